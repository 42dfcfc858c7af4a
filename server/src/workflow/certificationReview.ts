import type { Db } from '../db/index.js'
import { positionApplicationRepo, practiceApplicationRepo } from '../repos/certApplications.js'
import { userRepo } from '../repos/users.js'
import { CertificationStatus, certificationStatusLabels } from './certificationWorkflows.js'
import { PLATFORM } from './engine.js'
import { workflows } from './index.js'
import { labelled, rejectionReason, ReviewError, reviewInTransaction } from './reviewTools.js'

export type CertificationKind = 'practice' | 'position'

/** One application as the reviewer's console lists it. */
export interface CertificationReviewRow {
  id: number
  status: string
  statusLabel: string
  applicant: string
  applicantUserId: number
  /** The certificate number and firm, or the position and firm. */
  summary: string
  createTime: number
}

interface Application {
  id: number
  userId: number
  businessStatus: string
  processInstanceId: string | null
  createTime: number
}

const KIND_NAME: Record<CertificationKind, string> = { practice: '执业认证', position: '职务认证' }

export const certificationStatusText = (code: string) => labelled(certificationStatusLabels, code)

/** The platform's side of the lawyers' certifications: list, approve, reject with a reason. */
export function certificationReviewer(db: Db, now: () => number = Date.now) {
  const { engine } = workflows(db, now)
  const users = userRepo(db)
  const practices = practiceApplicationRepo(db)
  const positions = positionApplicationRepo(db)

  function kindOf(kind: CertificationKind) {
    if (kind === 'practice') {
      return {
        review: CertificationStatus.practiceReview as string,
        get: (id: number): Promise<Application | undefined> => practices.get(id),
        rows: async () => (await practices.all()).map((a) => ({ a: a, summary: `${a.certno}  ${a.lawfirmName || a.customerLawfirmName}` })),
      }
    }
    return {
      review: CertificationStatus.positionReview as string,
      get: (id: number): Promise<Application | undefined> => positions.get(id),
      rows: async () => (await positions.all()).map((a) => ({ a: a, summary: `${a.positionName}  ${a.lawfirmName}` })),
    }
  }

  /** The application, when it waits for the platform's review. */
  async function underReview(kind: CertificationKind, id: number, action: string): Promise<Application & { processInstanceId: string }> {
    const k = kindOf(kind)
    const application = Number.isSafeInteger(id) ? await k.get(id) : undefined
    if (!application?.processInstanceId) throw new ReviewError(`${KIND_NAME[kind]} ${id} 不存在`)
    if (application.businessStatus !== k.review) {
      throw new ReviewError(`${KIND_NAME[kind]} ${id} 当前状态为 ${certificationStatusText(application.businessStatus)}，不能${action}`)
    }
    return application as Application & { processInstanceId: string }
  }

  const run = (fn: () => Promise<void>) => reviewInTransaction(db, fn)

  const current = async (kind: CertificationKind, id: number) => (await kindOf(kind).get(id))!

  return {
    async list(kind: CertificationKind): Promise<CertificationReviewRow[]> {
      const rows = await kindOf(kind).rows()
      return Promise.all(
        rows.map(async ({ a, summary }) => {
          const user = await users.byId(a.userId)
          return {
            id: a.id,
            status: a.businessStatus,
            statusLabel: certificationStatusLabels[a.businessStatus] ?? '',
            applicant: user?.person_name || user?.nickname || '',
            applicantUserId: a.userId,
            summary,
            createTime: a.createTime,
          }
        }),
      )
    },

    /** Approves the application; the lawyer's record then carries the certificate or the position. */
    async pass(kind: CertificationKind, id: number): Promise<Application> {
      const application = await underReview(kind, id, '审核通过')
      await run(() => engine.approve(application.processInstanceId, PLATFORM, '审核通过'))
      return current(kind, id)
    },

    /** Rejects with a reason the lawyer reads; the lawyer may then edit and resubmit. */
    async reject(kind: CertificationKind, id: number, reason: string): Promise<Application> {
      const text = rejectionReason(reason)
      const application = await underReview(kind, id, '驳回')
      await run(() => engine.returnTo(application.processInstanceId, PLATFORM, text, 0))
      return current(kind, id)
    },
  }
}

export type CertificationReviewer = ReturnType<typeof certificationReviewer>
