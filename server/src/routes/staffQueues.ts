import { Dashboard, NoQuery, QueuePage, QueueQuery, QueueStream } from '@morvane/contract/schemas'
import { QUEUE_EVENT, StaffApi, StaffQueueLabels, type QueueEvent, type QueueRow, type StaffRoleCode } from '@morvane/contract'
import type { FastifyRequest } from 'fastify'
import { Readable } from 'node:stream'
import Type from 'typebox'
import type { Api, ServerContext } from '../http/context.js'
import { BAD_REQUEST, fail, ok, replies } from '../http/envelope.js'
import { pageArgs } from '../http/paging.js'
import { staffOf, type StaffRouteConfig } from '../http/staffSession.js'
import type { StaffMember } from '../repos/staffAccounts.js'
import { staffQueueRepo, type QueueFilter, type QueueRecord } from '../repos/staffQueues.js'
import { staffSessionRepo } from '../repos/staffSessions.js'
import type { QueueEventHub } from '../workflow/queueEvents.js'
import { FIRM_SCOPED, queueRule, queuesOf, QUEUE_RULES, type QueueRule } from '../workflow/staffRules.js'
import { maskMobile, recordVersion, stateLabel } from '../workflow/staffRecords.js'
import { STAFF_SECURITY, staffTags } from './staffDocs.js'

const HEARTBEAT_MS = 25_000
const SUMMARY_MAX = 60

const cut = (text: string | null) => {
  const chars = [...(text ?? '')]
  return chars.length > SUMMARY_MAX ? `${chars.slice(0, SUMMARY_MAX).join('')}…` : chars.join('')
}
const joined = (...parts: (string | null)[]) => parts.filter((p) => p).join(' · ')

/** What a row says of its record, by kind. */
function titled(r: QueueRecord, kind: QueueRule['kind']): { title: string; summary: string } {
  switch (kind) {
    case 'lead':
      return { title: joined(r.text1 || '未选择案件类型', r.text2), summary: cut(r.text3) }
    case 'contract':
      return { title: r.text1 || '合同', summary: joined(r.text2 && `律所合同编号 ${r.text2}`, r.text3 && `${r.text3}元`) }
    case 'lawyerFee':
      return { title: `律师费 ${Number(r.text2 ?? 0) / 100}元`, summary: cut(r.text3) }
    case 'suit':
      return { title: joined(r.text1, r.text2), summary: r.text3 ?? '' }
    case 'closing':
      return { title: '结案申请', summary: cut(r.text3) }
    case 'practice':
      return { title: '执业认证', summary: joined(r.text1, r.text2) }
    case 'position':
      return { title: '职务认证', summary: joined(r.text1, r.text2) }
    case 'case':
      return { title: r.text1 ?? '委托', summary: r.text2 ? `标的额 ${r.text2}元` : '' }
    case 'cancellation':
      return { title: '账号注销申请', summary: '' }
  }
}

function toQueueRow(rule: QueueRule, r: QueueRecord): QueueRow {
  return {
    queue: rule.queue,
    kind: rule.kind,
    id: r.id,
    ...titled(r, rule.kind),
    state: r.state,
    stateLabel: stateLabel(rule.kind, r.state),
    applicantName: r.applicantName,
    applicantMobile: maskMobile(r.applicantMobile),
    createTime: r.create_time,
    waitingSince: r.waiting_since,
    version: recordVersion(r.changed, r.state),
  }
}

/** A law firm's member sees the firm's records only; a member without a firm sees none. */
const firmScope = (rule: { role: StaffRoleCode }, member: StaffMember): number | undefined =>
  FIRM_SCOPED.includes(rule.role) ? (member.firm_id ?? -1) : undefined

export function staffQueueRoutes(app: Api, ctx: ServerContext, hub: QueueEventHub): void {
  const queues = staffQueueRepo(ctx.db)
  const sessions = staffSessionRepo(ctx.db, ctx.now)

  const filterOf = (rule: QueueRule, member: StaffMember, extra: Partial<Omit<QueueFilter, 'kind' | 'firmId'>> = {}): QueueFilter => ({
    kind: rule.kind,
    states: rule.states,
    firmId: firmScope(rule, member),
    ...extra,
  })

  app.get(
    StaffApi.dashboard,
    {
      schema: {
        tags: staffTags,
        summary: "Every queue of the member's roles with its count and its longest waiting record",
        security: STAFF_SECURITY,
        querystring: NoQuery,
        response: replies(Dashboard),
      },
    },
    async (req) => {
      const { member } = staffOf(req)
      const summaries = []
      for (const queue of queuesOf(member.roles)) {
        const rule = queueRule(queue)
        const { list, total } = await queues.page(filterOf(rule, member), 1, 1)
        summaries.push({ queue, count: total, oldest: list[0] ? toQueueRow(rule, list[0]) : null })
      }
      return ok({ queues: summaries })
    },
  )

  for (const rule of QUEUE_RULES) {
    const config: StaffRouteConfig = { staffRoles: [rule.role] }
    app.get(
      StaffApi.queue(rule.queue),
      {
        config,
        schema: {
          tags: staffTags,
          summary: `The queue "${StaffQueueLabels[rule.queue]}", the longest waiting first`,
          description: `Records of kind "${rule.kind}" in state ${rule.states.map((s) => `"${s}"`).join(', ')}, for the role "${rule.role}".`,
          security: STAFF_SECURITY,
          querystring: QueueQuery,
          response: replies(QueuePage),
        },
      },
      async (req) => {
        const { member } = staffOf(req)
        const { state, from, to, q } = req.query
        if (state && !rule.states.includes(state)) return fail('状态不正确', BAD_REQUEST)
        const { pageNo, pageSize } = pageArgs(req.query)
        const page = await queues.page(filterOf(rule, member, { states: state ? [state] : rule.states, from, to, search: q }), pageNo, pageSize)
        return ok({ list: page.list.map((r) => toQueueRow(rule, r)), total: page.total })
      },
    )
  }

  app.get(
    StaffApi.queueEvents,
    {
      schema: {
        tags: staffTags,
        summary: "Server-sent events: a record left or joined one of the member's queues",
        description: 'Ends when the session ends; the EventSource then reconnects and is refused with 401.',
        security: STAFF_SECURITY,
        querystring: NoQuery,
        response: { 200: { description: 'the events as they come', content: { 'text/event-stream': { schema: Type.Unsafe<Readable>(QueueStream) } } } },
      },
    },
    async (req, reply) => {
      const { member, session } = staffOf(req)
      const visible = new Set(queuesOf(member.roles))
      return reply
        .type('text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-accel-buffering', 'no')
        .send(Readable.from(events(req, visible, session.id), { objectMode: false }))
    },
  )

  async function* events(req: FastifyRequest, visible: Set<string>, sessionId: number): AsyncGenerator<string> {
    const waiting: QueueEvent[] = []
    let wake: (() => void) | null = null
    const ring = () => {
      wake?.()
      wake = null
    }
    let gone = false
    const leave = () => {
      gone = true
      ring()
    }
    req.raw.socket.once('close', leave)
    const stop = await hub.listen((event) => {
      if (!event.queues.some((q) => visible.has(q))) return
      waiting.push(event)
      ring()
    })
    try {
      yield 'retry: 5000\n\n'
      while (!gone) {
        if (waiting.length === 0) {
          let timer: NodeJS.Timeout | undefined
          await new Promise<void>((resolve) => {
            wake = resolve
            timer = setTimeout(resolve, HEARTBEAT_MS)
          })
          clearTimeout(timer)
        }
        if (gone || !(await sessions.stillOpen(sessionId))) return
        if (waiting.length === 0) yield ': ping\n\n'
        while (waiting.length > 0) yield `event: ${QUEUE_EVENT}\ndata: ${JSON.stringify(waiting.shift())}\n\n`
      }
    } finally {
      stop()
      req.raw.socket.off('close', leave)
    }
  }
}
