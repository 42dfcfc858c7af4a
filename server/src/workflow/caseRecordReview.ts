import type { CaseCloseApply, CaseRecord, SuitFeedbackRecord } from '@morvane/contract'
import type { Db } from '../db/index.js'
import { charCount, readMoney } from '../http/input.js'
import { caseCloseRepo } from '../repos/caseCloses.js'
import { caseRepo } from '../repos/cases.js'
import { suitFeedbackRepo } from '../repos/suitFeedback.js'
import { CaseCloseStatus, caseCloseStatusLabels } from './caseCloseWorkflow.js'
import { PLATFORM } from './engine.js'
import { workflows } from './index.js'
import { labelled, rejectionReason, ReviewError, reviewInTransaction } from './reviewTools.js'
import { SuitFeedbackStatus, suitFeedbackStatusLabels } from './suitFeedbackWorkflow.js'

export const suitStatusText = (code: string) => labelled(suitFeedbackStatusLabels, code)
export const closingStatusText = (code: string) => labelled(caseCloseStatusLabels, code)

const EXPLANATION_MAX = 200

/**
 * The platform's side of the records a lawyer files as a case goes on: it reviews lawsuit results, rejects
 * closings filed wrongly or confirms those the client leaves waiting, and records the court fee it advanced.
 */
export function caseRecordReviewer(db: Db, now: () => number = Date.now) {
  const suits = suitFeedbackRepo(db)
  const closes = caseCloseRepo(db)
  const cases = caseRepo(db)
  const { engine } = workflows(db, now)

  const run = (fn: () => Promise<void>) => reviewInTransaction(db, fn)

  async function suitUnderReview(id: number, action: string): Promise<SuitFeedbackRecord & { processInstanceId: string }> {
    const record = Number.isSafeInteger(id) ? await suits.get(id) : undefined
    if (!record) throw new ReviewError(`诉讼结果 ${id} 不存在`)
    if (!record.processInstanceId) throw new ReviewError(`诉讼结果 ${id} 没有审批流程`)
    if (record.businessStatus !== SuitFeedbackStatus.review) {
      throw new ReviewError(`诉讼结果 ${id} 当前状态为 ${suitStatusText(record.businessStatus)}，不能${action}`)
    }
    return record as SuitFeedbackRecord & { processInstanceId: string }
  }

  async function closingAwaitingClient(id: number, action: string): Promise<CaseCloseApply & { processInstanceId: string }> {
    const apply = Number.isSafeInteger(id) ? await closes.get(id) : undefined
    if (!apply) throw new ReviewError(`结案申请 ${id} 不存在`)
    if (!apply.processInstanceId) throw new ReviewError(`结案申请 ${id} 没有审批流程`)
    if (apply.businessStatus !== CaseCloseStatus.clientConfirm) {
      throw new ReviewError(`结案申请 ${id} 当前状态为 ${closingStatusText(apply.businessStatus)}，不能${action}`)
    }
    return apply as CaseCloseApply & { processInstanceId: string }
  }

  const suitNow = async (id: number) => (await suits.get(id))!
  const closingNow = async (id: number) => (await closes.get(id))!

  return {
    suits: {
      list: (): Promise<SuitFeedbackRecord[]> => suits.all(),
      /** Approves a result; an explanation, when given, is what the parties read under it. */
      async pass(id: number, explanation = ''): Promise<SuitFeedbackRecord> {
        const record = await suitUnderReview(id, '审核通过')
        const text = explanation.trim()
        if (charCount(text) > EXPLANATION_MAX) throw new ReviewError(`说明不能超过${EXPLANATION_MAX}个字`)
        await run(async () => {
          if (text) await suits.setContent(record.id, text, now())
          await engine.approve(record.processInstanceId, PLATFORM, '审核通过')
        })
        return suitNow(id)
      },
      /** Rejects a result with a reason; the lawyer edits and resubmits it. */
      async reject(id: number, reason: string): Promise<SuitFeedbackRecord> {
        const text = rejectionReason(reason)
        const record = await suitUnderReview(id, '驳回')
        await run(() => engine.returnTo(record.processInstanceId, PLATFORM, text, 0))
        return suitNow(id)
      },
    },
    closings: {
      list: (): Promise<CaseCloseApply[]> => closes.all(),
      /** Rejects a closing with a reason; the lawyer edits and resubmits it. */
      async reject(id: number, reason: string): Promise<CaseCloseApply> {
        const text = rejectionReason(reason)
        const apply = await closingAwaitingClient(id, '驳回')
        await run(() => engine.returnTo(apply.processInstanceId, PLATFORM, text, 0))
        return closingNow(id)
      },
      /** Confirms a closing in the client's place, once its waiting time has run out. */
      async confirm(id: number): Promise<CaseCloseApply> {
        const apply = await closingAwaitingClient(id, '确认结案')
        await run(() => engine.approve(apply.processInstanceId, PLATFORM, '自动确认结案'))
        return closingNow(id)
      },
    },
    cases: {
      /** Records the court fee the platform advanced for a case, in yuan. */
      async advance(caseId: number, amount: string): Promise<CaseRecord> {
        const record = Number.isSafeInteger(caseId) ? await cases.get(caseId) : undefined
        if (!record) throw new ReviewError(`委托 ${caseId} 不存在`)
        const money = readMoney(amount, '垫付金额') ?? { msg: '请给出垫付金额' }
        if ('msg' in money) throw new ReviewError(money.msg)
        await cases.setAdvancedCourtFee(caseId, money.text, now())
        return (await cases.get(caseId))!
      },
    },
  }
}

export type CaseRecordReviewer = ReturnType<typeof caseRecordReviewer>
