import { Readable } from 'node:stream'
import Type from 'typebox'
import { AnswerStream, AnswerStreamBody, ConversationCreateBody, ConversationId, Failure } from '@morvane/contract/schemas'
import { accessTokenOf, type RouteModule } from '../http/context.js'
import { conversationRepo } from '../repos/conversations.js'
import { MSG_NOT_SIGNED_IN, signedInUser, signInRequired } from '../http/auth.js'
import { BAD_REQUEST, NOT_FOUND, NOT_SIGNED_IN, fail, ok, replies } from '../http/envelope.js'
import { SIGNED_IN_SECURITY } from '../http/openapi.js'
import { validationMessage } from '../http/validation.js'
import type { ConsultantModelName } from '../settings.js'
import { answerersFrom } from '../sandbox/ai/index.js'
import { answerEvent, GARBAGE_EVENTS } from '../sandbox/ai/answerEvents.js'
import { streamFaultsFor, type StreamFault } from '../sandbox/ai/streamFaults.js'

/** The consultant roles the app offers, and the model that answers under each. */
const CHAT_ROLES: Record<string, ConsultantModelName> = {
  小墨问答: 'farui',
  小墨DS: 'deepseek',
}

/** Earlier messages an answer is given in the context of: the last ten questions with their answers. */
const CONTEXT_MESSAGES = 20
/** Pieces a "cut" stream sends before it breaks. */
const CUT_AFTER_PIECES = 3
/** A stalled stream gives up by itself after this, should its client never go away. */
const STALL_LIMIT_MS = 120_000
const UPSTREAM_UNAVAILABLE = 502
/** Answers one user may have under way at once; the app asks one at a time, and each may cost a paid model call. */
const MAX_RUNNING_PER_USER = 3
const TOO_MANY = 429
const DAY_MS = 24 * 3600_000
export const MSG_AI_DAILY = '今日AI咨询次数已达上限，请明天再试'

const tags = ['ai']

/** Resolves when the signal aborts or the time is up, whichever comes first. */
function untilAborted(signal: AbortSignal, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs)
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true })
  })
}

export const aiRoutes: RouteModule = (app, ctx) => {
  const conversations = conversationRepo(ctx.db, ctx.now)
  const signedIn = signInRequired(ctx)
  const answerers = answerersFrom(ctx.settings)
  const faults = streamFaultsFor(ctx)
  const running = new Map<number, number>()

  app.post(
    '/app-api/ai/chat/conversation/create-my',
    {
      onRequest: signedIn,
      schema: {
        tags: ['ai'],
        summary: 'Start a conversation with the AI consultant of a role',
        body: ConversationCreateBody,
        response: replies(ConversationId),
      },
    },
    async (req) => {
      const roleName = (req.body.roleName ?? '').trim()
      const model = Object.hasOwn(CHAT_ROLES, roleName) ? CHAT_ROLES[roleName] : undefined
      if (!model) return fail('咨询角色不存在', BAD_REQUEST)
      return ok(await conversations.create(signedInUser(req).userId, roleName, model))
    },
  )

  /**
   * The answer as an event stream. Refusals come before the stream starts, as an envelope with an HTTP status
   * other than 200, since the app reads nothing else of a failed stream. A fault once the stream runs breaks
   * the connection, so that half an answer is never taken for a whole one.
   */
  app.post(
    '/app-api/ai/chat/message/send-stream',
    {
      attachValidation: true,
      schema: {
        tags,
        summary: 'Ask the AI consultant; the answer comes as an event stream',
        description:
          'Unlike the other calls, a refusal comes with an HTTP status other than 200 (401 signed out, 400 a wrong body, ' +
          "404 no such conversation of the caller, 429 too many answers under way or the day's answers used up, " +
          '502 the model service failed) and the failure envelope; the answer itself comes with status 200 as an event ' +
          'stream of AnswerEvent envelopes.',
        security: SIGNED_IN_SECURITY,
        body: AnswerStreamBody,
        response: {
          // The server writes the stream as it goes; the document shows what it carries.
          200: { description: 'the answer as it is written', content: { 'text/event-stream': { schema: Type.Unsafe<Readable>(AnswerStream) } } },
          400: Failure,
          401: Failure,
          404: Failure,
          429: Failure,
          502: Failure,
        },
      },
    },
    async (req, reply) => {
      const userId = await ctx.sessions.userIdForAccess(accessTokenOf(req))
      if (userId == null) return reply.status(401).send(fail(MSG_NOT_SIGNED_IN, NOT_SIGNED_IN))
      if (req.validationError) return reply.status(400).send(fail(validationMessage(req.validationError.validation), BAD_REQUEST))
      const conversationId = Number(req.body.conversationId)
      const question = req.body.content
      if (!Number.isSafeInteger(conversationId) || question.trim() === '') {
        return reply.status(400).send(fail('请输入咨询内容', BAD_REQUEST))
      }
      const conversation = await conversations.ownedBy(conversationId, userId)
      if (!conversation) return reply.status(404).send(fail('对话不存在', NOT_FOUND))

      if ((running.get(userId) ?? 0) >= MAX_RUNNING_PER_USER) return reply.status(TOO_MANY).send(fail('回复中，请稍后...', TOO_MANY))
      running.set(userId, (running.get(userId) ?? 0) + 1)
      // Whatever ends the turn (a refusal, the end, a break, the app going away) frees its place, once.
      let released = false
      const release = () => {
        if (released) return
        released = true
        const left = (running.get(userId) ?? 1) - 1
        if (left > 0) running.set(userId, left)
        else running.delete(userId)
      }
      const controller = new AbortController()
      // Closed once the reply is done, or early when the app goes away (closed the screen, timed out): then the
      // model is asked no further.
      const end = () => {
        release()
        controller.abort()
      }
      reply.raw.once('close', end)
      // The app may have gone while the conversation was looked up.
      if (reply.raw.destroyed) end()

      // A day's answers per user, counted by every instance; a day starts with the user's first answer. An
      // answer the model could not begin is given back.
      const dayKey = `ai-answers:${userId}`
      const giveBack = () => ctx.shared.counters.incr(dayKey, DAY_MS, -1)
      if ((await ctx.shared.counters.incr(dayKey, DAY_MS)) > ctx.settings.limits.aiAnswersPerUserPerDay) {
        await giveBack()
        return reply.status(TOO_MANY).send(fail(MSG_AI_DAILY, TOO_MANY))
      }

      const answerer = answerers[conversation.model as ConsultantModelName] ?? answerers.farui
      const history = req.body.useContext === true ? await conversations.recentTurns(conversationId, CONTEXT_MESSAGES) : []
      const pieces = answerer.answer({ history, question, signal: controller.signal })[Symbol.asyncIterator]()

      // The first piece decides between a stream and a refusal.
      let first: IteratorResult<string>
      try {
        first = await pieces.next()
      } catch (error) {
        req.log.warn({ err: { message: (error as Error).message } }, 'AI answer failed')
        await giveBack()
        return reply.status(UPSTREAM_UNAVAILABLE).send(fail('AI服务暂时不可用，请稍后再试', UPSTREAM_UNAVAILABLE))
      }
      if (first.done) {
        await giveBack()
        return reply.status(UPSTREAM_UNAVAILABLE).send(fail('AI服务暂时没有回答，请稍后再试', UPSTREAM_UNAVAILABLE))
      }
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
        if (!controller.signal.aborted) await conversations.saveTurn(id, question, answer)
      }

      return reply
        .type('text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-accel-buffering', 'no')
        .send(Readable.from(events(), { objectMode: false }))
    },
  )
}
