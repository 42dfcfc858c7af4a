import { CaseFinance, CaseFinanceParams, DecisionBody, Failure, FileContent, RecordDetail, RecordParams, StaffFileParams } from '@morvane/contract/schemas'
import { BusinessModule, ExpenseType, StaffRole, type DecidedKind } from '@morvane/contract'
import type { FastifyRequest } from 'fastify'
import { refuse, sendStoredUpload } from '../files/storage.js'
import type { Api, ServerContext } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, NOT_FOUND, ok, replies } from '../http/envelope.js'
import { MSG_NO_RIGHT, staffOf } from '../http/staffSession.js'
import type { AuditActor } from '../repos/audit.js'
import { caseRepo } from '../repos/cases.js'
import { fileRepo } from '../repos/files.js'
import { paymentRepo, payOrderRepo, toPayOrder } from '../repos/payOrders.js'
import type { StaffMember } from '../repos/staffAccounts.js'
import { DecidedAlready, RECORD_NOUN, staffDecisions } from '../workflow/decisions.js'
import type { QueueEventHub } from '../workflow/queueEvents.js'
import { ReviewError } from '../workflow/reviewTools.js'
import { staffDesk } from '../workflow/staffDesk.js'
import { STAFF_SECURITY, STAFF_WRITE_SECURITY, staffTags } from './staffDocs.js'

/** The kind of record whose files a module holds. */
const KIND_OF_MODULE: Partial<Record<string, DecidedKind>> = {
  [BusinessModule.ajSource]: 'lead',
  [BusinessModule.case]: 'case',
  [BusinessModule.contract]: 'contract',
  [BusinessModule.pay]: 'lawyerFee',
  [BusinessModule.suitFeedback]: 'suit',
  [BusinessModule.ajCloseApply]: 'closing',
  [BusinessModule.lawuserPracticeApply]: 'practice',
  [BusinessModule.lawuserPositionApply]: 'position',
}

/** The actor of the audit trail for a member deciding under a role, from the request's address. */
export const actorOf = (req: FastifyRequest, member: StaffMember, role: AuditActor['role']): AuditActor => ({
  staffId: member.id,
  name: member.display_name || member.login,
  login: member.login,
  role,
  address: req.ip,
})

export function staffRecordRoutes(app: Api, ctx: ServerContext, hub: QueueEventHub): void {
  const desk = staffDesk(ctx.db, ctx.now)
  const decisions = staffDecisions(ctx.db, ctx.now)
  const files = fileRepo(ctx.db)
  const cases = caseRepo(ctx.db)
  const orders = payOrderRepo(ctx.db)
  const payments = paymentRepo(ctx.db)

  /** The record when the member may read it; a record of another firm reads as none, as an unknown one does. */
  async function readable(member: StaffMember, kind: DecidedKind, id: number) {
    if (!(await desk.canRead(member, kind, id))) return null
    return (await desk.reader.read(kind, id)) ?? null
  }

  app.get(
    '/staff-api/records/:kind/:id',
    {
      schema: {
        tags: staffTags,
        summary: 'A record with its fields, parties, files, workflow history, the decisions allowed and its audit entries',
        security: STAFF_SECURITY,
        params: RecordParams,
        response: replies(RecordDetail),
      },
    },
    async (req) => {
      const { member } = staffOf(req)
      const { kind, id } = req.params
      const record = await desk.reader.read(kind, id)
      if (!record) return fail(`${RECORD_NOUN[kind]} ${id} 不存在`, NOT_FOUND)
      if (!(await desk.canRead(member, kind, id))) return fail(MSG_NO_RIGHT, FORBIDDEN)
      return ok(await desk.detail(member, record))
    },
  )

  app.post(
    '/staff-api/records/:kind/:id/decisions',
    {
      schema: {
        tags: staffTags,
        summary: 'Decide on a record: the decision is held to the version it was made on and appended to the audit trail',
        description: 'A record decided since that version is refused with code 409 and a message naming who decided it and when.',
        security: STAFF_WRITE_SECURITY,
        params: RecordParams,
        body: DecisionBody,
        response: replies(RecordDetail),
      },
    },
    async (req) => {
      const { member } = staffOf(req)
      const { kind, id } = req.params
      const d = req.body
      const record = await desk.reader.read(kind, id)
      if (!record) return fail(`${RECORD_NOUN[kind]} ${id} 不存在`, NOT_FOUND)
      if (!(await desk.canRead(member, kind, id))) return fail(MSG_NO_RIGHT, FORBIDDEN)
      const allowed = await desk.actionsFor(member, record)
      const role = allowed.get(d.action)
      if (!role) {
        // Decided meanwhile: say by whom, rather than that the state no longer allows it.
        if (d.version !== record.version) {
          const refusal = await decisions.decidedAlready(record)
          return fail(refusal.message, refusal.code)
        }
        return fail(MSG_NO_RIGHT, FORBIDDEN)
      }
      if (d.action === 'assign' && d.lawyerUserId === undefined) return fail('请选择要分配的律师', BAD_REQUEST)
      if (d.action === 'advance' && !d.amount?.trim()) return fail('请填写垫付金额', BAD_REQUEST)
      try {
        const { after } = await decisions.decide(actorOf(req, member, role), kind, id, d)
        await hub.announce()
        return ok(await desk.detail(member, after))
      } catch (error) {
        if (error instanceof DecidedAlready) return fail(error.message, error.code)
        if (error instanceof ReviewError) return fail(error.message, BAD_REQUEST)
        throw error
      }
    },
  )

  app.get(
    '/staff-api/files/:id',
    {
      schema: {
        tags: staffTags,
        summary: 'A file of a record the member may read, shown in the page (pictures, PDFs)',
        security: STAFF_SECURITY,
        params: StaffFileParams,
        response: { 200: { description: 'the content', content: { 'application/octet-stream': { schema: FileContent } } }, '4xx': Failure },
      },
    },
    async (req, reply) => {
      const { member } = staffOf(req)
      const row = await files.fileRow(req.params.id)
      const kind = row ? KIND_OF_MODULE[row.business_module] : undefined
      if (!row || !kind) return refuse(reply, '文件不存在', NOT_FOUND)
      const id = Number(row.business_id)
      if (!(await readable(member, kind, id))) return refuse(reply, MSG_NO_RIGHT, FORBIDDEN)
      return sendStoredUpload(reply, ctx, row.path, row.file_name)
    },
  )

  app.get(
    '/staff-api/cases/:id/finance',
    {
      config: { staffRoles: [StaffRole.finance] },
      schema: {
        tags: staffTags,
        summary: 'The money of a case: the court fee advanced, lawyer fees, reimbursements and their payments',
        security: STAFF_SECURITY,
        params: CaseFinanceParams,
        response: replies(CaseFinance),
      },
    },
    async (req) => {
      const record = await cases.get(req.params.id)
      if (!record) return fail(`委托 ${req.params.id} 不存在`, NOT_FOUND)
      const orderRows = await orders.ofCase(record.id)
      const fees = orderRows.filter((o) => o.expense_type === ExpenseType.lawyerFee)
      const reimbursements = orderRows.filter((o) => o.expense_type === ExpenseType.reimbursement)
      const paid = []
      for (const order of [...fees, ...reimbursements]) {
        for (const p of await payments.ofOrder(order.id)) {
          paid.push({
            id: p.id,
            payOrderId: p.pay_order_id,
            channel: p.channel,
            amount: p.amount_cents / 100,
            status: p.status,
            createTime: p.create_time,
            finishTime: p.finish_time,
          })
        }
      }
      return ok({
        caseId: record.id,
        caseName: record.name,
        ssfZffsName: record.ssfZffsName,
        courtFeeAdvanced: record.ssfPtdfssf,
        fees: fees.map(toPayOrder),
        reimbursements: reimbursements.map(toPayOrder),
        payments: paid,
      })
    },
  )
}
