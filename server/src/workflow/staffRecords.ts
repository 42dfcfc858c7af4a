import {
  BusinessModule,
  CaseLeadStatusLabels,
  ExpenseType,
  type CaseAddress,
  type DecidedKind,
  type RecordField,
  type RecordLink,
  type Stakeholder,
} from '@morvane/contract'
import type { Db } from '../db/index.js'
import { accountCancellationRepo } from '../repos/cancellations.js'
import { caseCloseRepo } from '../repos/caseCloses.js'
import { caseLeadRepo } from '../repos/caseLeads.js'
import { caseRepo } from '../repos/cases.js'
import { positionApplicationRepo, practiceApplicationRepo } from '../repos/certApplications.js'
import { contractRepo } from '../repos/contracts.js'
import { partyRepo } from '../repos/parties.js'
import { payOrderRepo, toPayOrder } from '../repos/payOrders.js'
import { suitFeedbackRepo } from '../repos/suitFeedback.js'
import { userRepo } from '../repos/users.js'
import { caseCloseStatusLabels } from './caseCloseWorkflow.js'
import { certificationStatusLabels } from './certificationWorkflows.js'
import { contractStatusLabels } from './contractWorkflow.js'
import { workflows } from './index.js'
import { lawyerFeeStatusLabels } from './lawyerFeeWorkflow.js'
import { CancellationState, COURT_FEE_AWAITED } from './staffRules.js'
import { suitFeedbackStatusLabels } from './suitFeedbackWorkflow.js'

// Every kind of record the staff open, read into one shape: its state and version, what the record screen
// lists of it, its parties and its files' module.

/** A record as the staff's services read it. */
export interface StaffRecord {
  kind: DecidedKind
  id: number
  title: string
  state: string
  stateLabel: string
  /** Changes with every change of the record: a decision made on an older one is refused. */
  version: string
  processInstanceId: string | null
  /** The running workflow task, which a decision ends. */
  taskId: number | null
  fields: RecordField[]
  parties: Stakeholder[]
  addresses: CaseAddress[]
  /** The module its files are kept under; null for a kind without files. */
  fileModule: string | null
  /** The case it belongs to (or is). */
  caseId: number | null
  links: RecordLink[]
}

const TIME_ZONE = 'Asia/Shanghai'

/** A time as the staff read it: "2026-01-02 10:00". */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`
}

const dateText = (ms: number | null) => (ms === null ? '' : timeText(ms).slice(0, 10))

/** A mobile number as lists show it: 138****0001. */
export const maskMobile = (mobile: string) => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile ? '****' : '')

const labelOf = (labels: Record<string, string>, code: string) => labels[code] ?? (code || '无')

/** The word the staff read for a state of a kind. */
export function stateLabel(kind: string, state: string): string {
  switch (kind) {
    case 'lead':
      return CaseLeadStatusLabels[state]?.processLabel ?? (state || '无')
    case 'contract':
      return labelOf(contractStatusLabels, state)
    case 'lawyerFee':
      return labelOf(lawyerFeeStatusLabels, state)
    case 'suit':
      return labelOf(suitFeedbackStatusLabels, state)
    case 'closing':
      return labelOf(caseCloseStatusLabels, state)
    case 'practice':
    case 'position':
      return labelOf(certificationStatusLabels, state)
    case 'case':
      return state === COURT_FEE_AWAITED ? '未记录垫付诉讼费' : `已垫付诉讼费 ${state}元`
    case 'cancellation':
      return state === CancellationState.open ? '待受理' : state === CancellationState.closed ? '已关闭' : state
    default:
      return state
  }
}

/**
 * What a decision is made on: the time of the record's last change and its state. Every decision and every
 * edit writes the record's update time, so a decision made on an older version is known as such.
 */
export const recordVersion = (updateTime: number, state: string) => `${updateTime}.${state}`

const field = (label: string, value: string | number | null | undefined): RecordField => ({
  label,
  value: value === null || value === undefined ? '' : String(value),
})

const caseLink = (caseId: number): RecordLink => ({ kind: 'case', id: caseId, label: `委托 ${caseId}` })

export function staffRecordReader(db: Db, now: () => number = Date.now) {
  const { engine } = workflows(db, now)
  const leads = caseLeadRepo(db)
  const cases = caseRepo(db)
  const contracts = contractRepo(db)
  const orders = payOrderRepo(db)
  const suits = suitFeedbackRepo(db)
  const closes = caseCloseRepo(db)
  const practices = practiceApplicationRepo(db)
  const positions = positionApplicationRepo(db)
  const cancellations = accountCancellationRepo(db, now)
  const users = userRepo(db)
  const parties = partyRepo(db)

  const caseParties = async (caseId: number) => ({
    parties: await parties.stakeholdersOf(BusinessModule.case, String(caseId)),
    addresses: await parties.addressesOf(BusinessModule.case, String(caseId)),
  })

  async function withTask(record: Omit<StaffRecord, 'taskId' | 'version' | 'stateLabel'> & { updateTime: number }): Promise<StaffRecord> {
    const task = record.processInstanceId ? await engine.runningTask(record.processInstanceId) : undefined
    const taskId = task?.id ?? null
    const { updateTime, ...rest } = record
    return { ...rest, stateLabel: stateLabel(record.kind, record.state), taskId, version: recordVersion(updateTime, record.state) }
  }

  async function applicantFields(userId: number): Promise<RecordField[]> {
    const user = await users.byId(userId)
    return [
      field('申请人', user ? user.person_name || user.nickname : ''),
      field('申请人用户编号', userId),
      field('申请人手机号', user ? maskMobile(user.mobile) : ''),
    ]
  }

  const readers: Record<DecidedKind, (id: number) => Promise<StaffRecord | undefined>> = {
    async lead(id) {
      const l = await leads.get(id)
      if (!l) return undefined
      return withTask({
        kind: 'lead',
        id,
        title: `0元诉申请 ${id}`,
        state: l.businessStatus,
        updateTime: l.updateTime,
        processInstanceId: l.processInstanceId,
        fields: [
          field('编号', l.id),
          field('应用显示', CaseLeadStatusLabels[l.businessStatus]?.stageLabel ?? ''),
          field('案情简介', l.intro),
          field('案件类型', l.typeName),
          field('标的额（元）', l.saje),
          field('诉讼费支付方式', l.ssfZffsName),
          field('代理方式', l.lawyerBrokerTypeName),
          field('所在地', l.location),
          field('提交时间', timeText(l.createTime)),
          field('更新时间', timeText(l.updateTime)),
        ],
        parties: l.stakeholders,
        addresses: l.addresses,
        fileModule: BusinessModule.ajSource,
        caseId: null,
        links: [],
      })
    },
    async contract(id) {
      const c = await contracts.get(id)
      if (!c) return undefined
      return withTask({
        kind: 'contract',
        id,
        title: `合同 ${id}：${c.contractTypeName}`,
        state: c.businessStatus,
        updateTime: c.updateTime,
        processInstanceId: c.processInstanceId,
        fields: [
          field('编号', c.id),
          field('委托编号', c.ajId),
          field('合同类型', c.contractTypeName),
          field('律所合同编号', c.lawfirmNo),
          field('合同金额（元）', c.totalPrice),
          field('案件类型', c.typeName),
          field('驳回原因', c.rejectVal),
          field('创建时间', timeText(c.createTime)),
          field('更新时间', timeText(c.updateTime)),
        ],
        parties: c.stakeholders,
        addresses: [],
        fileModule: BusinessModule.contract,
        caseId: c.ajId,
        links: [caseLink(c.ajId)],
      })
    },
    async lawyerFee(id) {
      const row = await orders.row(id)
      if (!row || row.expense_type !== ExpenseType.lawyerFee) return undefined
      const o = toPayOrder(row)
      return withTask({
        kind: 'lawyerFee',
        id,
        title: `律师费 ${id}：${o.amount}元`,
        state: o.businessStatus,
        updateTime: o.updateTime,
        processInstanceId: o.processInstanceId,
        fields: [
          field('编号', o.id),
          field('委托编号', row.aj_id),
          field('费用类型', o.typeName),
          field('金额（元）', o.amount),
          field('说明', o.reason),
          field('支付状态', o.isPaid === 1 ? '已支付' : '未支付'),
          field('支付时间', timeText(o.paidTime)),
          field('创建时间', timeText(o.createTime)),
          field('更新时间', timeText(o.updateTime)),
        ],
        ...(await caseParties(row.aj_id)),
        fileModule: BusinessModule.pay,
        caseId: row.aj_id,
        links: [caseLink(row.aj_id)],
      })
    },
    async suit(id) {
      const s = await suits.get(id)
      if (!s) return undefined
      const caseId = Number(s.businessId)
      return withTask({
        kind: 'suit',
        id,
        title: `诉讼结果 ${id}：${s.feedbackName}`,
        state: s.businessStatus,
        updateTime: s.updateTime,
        processInstanceId: s.processInstanceId,
        fields: [
          field('编号', s.id),
          field('委托编号', caseId),
          field('诉讼阶段', s.suitStageName),
          field('诉讼结果', s.feedbackName),
          field('判决日期', dateText(s.feedbackTime)),
          field('法院', s.courtName),
          field('平台说明', s.content),
          field('创建时间', timeText(s.createTime)),
          field('更新时间', timeText(s.updateTime)),
        ],
        ...(await caseParties(caseId)),
        fileModule: BusinessModule.suitFeedback,
        caseId,
        links: [caseLink(caseId)],
      })
    },
    async closing(id) {
      const a = await closes.get(id)
      if (!a) return undefined
      return withTask({
        kind: 'closing',
        id,
        title: `结案申请 ${id}`,
        state: a.businessStatus,
        updateTime: a.updateTime,
        processInstanceId: a.processInstanceId,
        fields: [
          field('编号', a.id),
          field('委托编号', a.ajId),
          field('结案说明', a.content),
          field('申请律师', a.applyUsername),
          field('结案时间', timeText(a.closeTime)),
          field('创建时间', timeText(a.createTime)),
          field('更新时间', timeText(a.updateTime)),
        ],
        ...(await caseParties(a.ajId)),
        fileModule: BusinessModule.ajCloseApply,
        caseId: a.ajId,
        links: [caseLink(a.ajId)],
      })
    },
    async practice(id) {
      const a = await practices.get(id)
      if (!a) return undefined
      return withTask({
        kind: 'practice',
        id,
        title: `执业认证 ${id}`,
        state: a.businessStatus,
        updateTime: a.updateTime,
        processInstanceId: a.processInstanceId,
        fields: [
          field('编号', a.id),
          ...(await applicantFields(a.userId)),
          field('执业证号', a.certno),
          field('执业律所', a.lawfirmName || a.customerLawfirmName),
          field('律所已入驻', a.lawfirmId === null ? '否' : '是'),
          field('提交时间', timeText(a.createTime)),
          field('更新时间', timeText(a.updateTime)),
        ],
        parties: [],
        addresses: [],
        fileModule: BusinessModule.lawuserPracticeApply,
        caseId: null,
        links: [],
      })
    },
    async position(id) {
      const a = await positions.get(id)
      if (!a) return undefined
      return withTask({
        kind: 'position',
        id,
        title: `职务认证 ${id}`,
        state: a.businessStatus,
        updateTime: a.updateTime,
        processInstanceId: a.processInstanceId,
        fields: [
          field('编号', a.id),
          ...(await applicantFields(a.userId)),
          field('职务', a.positionName),
          field('律所', a.lawfirmName),
          field('提交时间', timeText(a.createTime)),
          field('更新时间', timeText(a.updateTime)),
        ],
        parties: [],
        addresses: [],
        fileModule: BusinessModule.lawuserPositionApply,
        caseId: null,
        links: [],
      })
    },
    async case(id) {
      const c = await cases.get(id)
      if (!c) return undefined
      return withTask({
        kind: 'case',
        id,
        title: `委托 ${id}：${c.name}`,
        state: c.ssfPtdfssf ?? COURT_FEE_AWAITED,
        updateTime: c.updateTime,
        processInstanceId: null,
        fields: [
          field('编号', c.id),
          field('名称', c.name),
          field('案情简介', c.intro),
          field('案件类型', c.typeName),
          field('所在地', c.location),
          field('标的额（元）', c.saje),
          field('代理方式', c.lawyerBrokerTypeName),
          field('代理比例（%）', c.agentRate),
          field('预计律师费（元）', c.lawyerYjlsf),
          field('诉讼费支付方式', c.ssfZffsName),
          field('平台垫付诉讼费（元）', c.ssfPtdfssf),
          field('结案时间', timeText(c.closeTime)),
          field('创建时间', timeText(c.createTime)),
          field('更新时间', timeText(c.updateTime)),
        ],
        parties: c.stakeholders,
        addresses: c.addresses,
        fileModule: BusinessModule.case,
        caseId: c.id,
        links: c.ajsourceId === null ? [] : [{ kind: 'lead', id: c.ajsourceId, label: `0元诉申请 ${c.ajsourceId}` }],
      })
    },
    async cancellation(id) {
      const a = await cancellations.get(id)
      if (!a) return undefined
      return withTask({
        kind: 'cancellation',
        id,
        title: `账号注销申请 ${id}`,
        state: a.status,
        updateTime: a.closeTime ?? a.createTime,
        processInstanceId: null,
        fields: [
          field('编号', a.id),
          field('用户编号', a.userId),
          field('手机号', maskMobile(a.mobile)),
          field('申请时间', timeText(a.createTime)),
          field('关闭时间', timeText(a.closeTime)),
        ],
        parties: [],
        addresses: [],
        fileModule: null,
        caseId: null,
        links: [],
      })
    },
  }

  return {
    /** The record, or undefined when there is none of that kind and id. */
    read: (kind: DecidedKind, id: number): Promise<StaffRecord | undefined> =>
      Number.isSafeInteger(id) && id > 0 ? readers[kind](id) : Promise.resolve(undefined),
    /** Every task of the record's workflow, newest first. */
    tasks: (processInstanceId: string) => engine.tasks(processInstanceId),
  }
}

export type StaffRecordReader = ReturnType<typeof staffRecordReader>
