import { BusinessModule } from '@morvane/contract'
import { CertificationStatus, PositionCertStatusLabels, PracticeCertStatusLabels } from '@morvane/contract'
import type { PositionApplicationRepo, PracticeApplicationRepo } from '../repos/certApplications.js'
import type { ProfileRepo } from '../repos/profiles.js'
import { authorStep, CommonStatus, staffStep, type WorkflowDefinition } from './definition.js'

export { CertificationStatus }

/** What a certification's workflow needs of its applications. */
interface Applications<A> {
  setStatus(id: number, status: string, now: number): Promise<void>
  get(id: number): Promise<A | undefined>
}

/** A certification: the platform reviews it once; approval hands what it certifies to the lawyer's profile. */
function certificationWorkflow<A>(
  key: string,
  businessModule: WorkflowDefinition['businessModule'],
  review: string,
  applications: Applications<A>,
  grant: (application: A) => Promise<void>,
): WorkflowDefinition {
  return {
    key,
    businessModule,
    steps: [authorStep('提交认证'), staffStep('平台审核', review, 1)],
    reviseTaskName: '修改认证',
    async writeStatus(businessId, status, now) {
      const id = Number(businessId)
      await applications.setStatus(id, status, now)
      const a = status === CommonStatus.approved ? await applications.get(id) : undefined
      if (a) await grant(a)
    },
  }
}

/** A practice certification: approval gives the lawyer the certificate number and the firm, which the lawyer list and detail show. */
export function practiceWorkflow(applications: PracticeApplicationRepo, profiles: ProfileRepo): WorkflowDefinition {
  return certificationWorkflow('lawuser-practice', BusinessModule.lawuserPracticeApply, CertificationStatus.practiceReview, applications, (a) =>
    profiles.grantPractice(a.userId, a.certno, a.lawfirmId, a.lawfirmName || a.customerLawfirmName),
  )
}

/** A position certification: approval makes the position the lawyer's. */
export function positionWorkflow(applications: PositionApplicationRepo, profiles: ProfileRepo): WorkflowDefinition {
  return certificationWorkflow('lawuser-position', BusinessModule.lawuserPositionApply, CertificationStatus.positionReview, applications, (a) =>
    profiles.grantPosition(a.userId, a.positionName),
  )
}

/** The word the app shows for each state of a certification, for the reviewer's console. */
export const certificationStatusLabels: Record<string, string> = Object.fromEntries(
  [PracticeCertStatusLabels, PositionCertStatusLabels].flatMap((labels) => Object.entries(labels).map(([code, l]) => [code, l.processLabel])),
)
