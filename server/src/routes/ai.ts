import { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { accessTokenOf, type RouteModule } from '../http/context.js'
import { conversationRepo } from '../repos/conversations.js'
import { MSG_NOT_SIGNED_IN, withUser } from '../http/auth.js'
import { BAD_REQUEST, NOT_FOUND, NOT_SIGNED_IN, fail, ok } from '../http/envelope.js'
import type { ConsultantModelName } from '../settings.js'
import { answerersFrom } from '../sandbox/ai/index.js'
import { answerEvent, GARBAGE_EVENTS } from '../sandbox/ai/answerEvents.js'
import { streamFaultsFor, type StreamFault } from '../sandbox/ai/streamFaults.js'

/** The consultant roles the app offers, and the model that answers under each. */
export const CHAT_ROLES: Record<string, ConsultantModelName> = {
  小墨问答: 'farui',
  小墨DS: 'deepseek',
}

/** Earlier messages an answer is given in the context of: the last ten questions with their answers. */
const CONTEXT_MESSAGES = 20
/** The app sends at most 250 characters; other clients get some room, not an unbounded prompt. */
const MAX_QUESTION_CHARS = 2000
/** Pieces a "cut" stream sends before it breaks. */
const CUT_AFTER_PIECES = 3
/** A stalled stream gives up by itself after this, should its client never go away. */
const STALL_LIMIT_MS = 120_000
const UPSTREAM_UNAVAILABLE = 502
/** Answers one user may have under way at once; the app asks one at a time, and each may cost a paid model call. */
const MAX_RUNNING_PER_USER = 3
const TOO_MANY = 429

interface AnswerBody {
  conversationId?: unknown
  content?: unknown
  useContext?: unknown
}

const wholeId = (value: unknown): number | null => {
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Resolves when the signal aborts or the time is up, whichever comes first. */
function untilAborted(signal: AbortSignal, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs)
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true })
  })
}

export const aiRoutes: RouteModule = (app, ctx) => {
  const conversations = conversationRepo(ctx.db, ctx.now)
  const answerers = answerersFrom(ctx.settings)
  const faults = streamFaultsFor(ctx)
  const running = new Map<number, number>()

  app.post(
    '/app-api/ai/chat/conversation/create-my',
    { schema: { body: { type: 'object', properties: { roleName: { type: 'string' } } } } },
    withUser<{ roleName?: string }>(ctx, async (req, { userId }) => {
      const roleName = (req.body?.roleName ?? '').trim()
      const model = Object.hasOwn(CHAT_ROLES, roleName) ? CHAT_ROLES[roleName] : undefined
      if (!model) return fail('咨询角色不存在', BAD_REQUEST)
      return ok(conversations.create(userId, roleName, model))
    }),
  )

  /**
   * The answer as an event stream. Refusals come before the stream starts, as an envelope with an HTTP status
   * other than 200, since the app reads nothing else of a failed stream. A fault once the stream runs breaks
   * the connection, so that half an answer is never taken for a whole one.
   */
  app.post('/app-api/ai/chat/message/send-stream', async (req: FastifyRequest<{ Body: AnswerBody }>, reply: FastifyReply) => {
    const userId = ctx.sessions.userIdForAccess(accessTokenOf(req))
    if (userId == null) return reply.status(401).send(fail(MSG_NOT_SIGNED_IN, NOT_SIGNED_IN))
    const body = req.body && typeof req.body === 'object' ? req.body : {}
    const conversationId = wholeId(body.conversationId)
    const question = typeof body.content === 'string' ? body.content : ''
    if (conversationId === null || question.trim() === '' || question.length > MAX_QUESTION_CHARS) {
      return reply.status(400).send(fail('请输入咨询内容', BAD_REQUEST))
    }
    const conversation = conversations.ownedBy(conversationId, userId)
    if (!conversation) return reply.status(404).send(fail('对话不存在', NOT_FOUND))

    if ((running.get(userId) ?? 0) >= MAX_RUNNING_PER_USER) return reply.status(TOO_MANY).send(fail('回复中，请稍后...', TOO_MANY))
    running.set(userId, (running.get(userId) ?? 0) + 1)
    // Whatever ends the turn (a refusal, the end, a break, the app going away) frees its place, once.
    const release = () => {
      const left = (running.get(userId) ?? 1) - 1
      if (left > 0) running.set(userId, left)
      else running.delete(userId)
    }
    const controller = new AbortController()
    // Closed once the reply is done, or early when the app goes away (closed the screen, timed out): then the
    // model is asked no further.
    reply.raw.once('close', () => {
      release()
      controller.abort()
    })

    const answerer = answerers[conversation.model as ConsultantModelName] ?? answerers.farui
    const history = body.useContext === true ? conversations.recentTurns(conversationId, CONTEXT_MESSAGES) : []
    const pieces = answerer.answer({ history, question, signal: controller.signal })[Symbol.asyncIterator]()

    // The first piece decides between a stream and a refusal.
    let first: IteratorResult<string>
    try {
      first = await pieces.next()
    } catch (error) {
      req.log.warn({ err: { message: (error as Error).message } }, 'AI answer failed')
      return reply.status(UPSTREAM_UNAVAILABLE).send(fail('AI服务暂时不可用，请稍后再试', UPSTREAM_UNAVAILABLE))
    }
    if (first.done) return reply.status(UPSTREAM_UNAVAILABLE).send(fail('AI服务暂时没有回答，请稍后再试', UPSTREAM_UNAVAILABLE))
    const firstPiece = first.value
    const id = conversationId

    const fault: StreamFault | undefined = ctx.settings.testMode ? faults.get(conversationId) : undefined

    async function* events(): AsyncGenerator<string> {
      let answer = firstPiece
      let sent = 1
      yield answerEvent(id, firstPiece)
      if (fault === 'stall') {
        await untilAborted(controller.signal, STALL_LIMIT_MS)
        if (!controller.signal.aborted) throw new Error('stalled stream given up')
        return
      }
      try {
        for (let next = await pieces.next(); !next.done; next = await pieces.next()) {
          if (fault === 'garbage') yield GARBAGE_EVENTS[sent % GARBAGE_EVENTS.length]
          if (fault === 'cut' && sent >= CUT_AFTER_PIECES) throw new Error('stream cut on purpose')
          answer += next.value
          sent++
          yield answerEvent(id, next.value)
        }
      } catch (error) {
        if (controller.signal.aborted) return
        req.log.warn({ err: { message: (error as Error).message } }, 'AI answer broke off')
        throw error
      }
      if (!controller.signal.aborted) conversations.saveTurn(id, question, answer)
    }

    return reply
      .type('text/event-stream; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-accel-buffering', 'no')
      .send(Readable.from(events(), { objectMode: false }))
  })
}
