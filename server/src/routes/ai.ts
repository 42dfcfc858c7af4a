import type { RouteModule } from '../http/context.js'
import { conversationRepo } from '../repos/conversations.js'
import { withUser } from '../http/auth.js'
import { BAD_REQUEST, fail, ok } from '../http/envelope.js'

/** The consultant roles the app offers, and the model that answers under each. */
export const CHAT_ROLES: Record<string, string> = {
  小墨问答: 'farui',
  小墨DS: 'deepseek',
}

export const aiRoutes: RouteModule = (app, ctx) => {
  const conversations = conversationRepo(ctx.db, ctx.now)

  app.post(
    '/app-api/ai/chat/conversation/create-my',
    { schema: { body: { type: 'object', properties: { roleName: { type: 'string' } } } } },
    withUser<{ roleName?: string }>(ctx, async (req, { userId }) => {
      const roleName = (req.body?.roleName ?? '').trim()
      const model = Object.hasOwn(CHAT_ROLES, roleName) ? CHAT_ROLES[roleName] : undefined
      if (!model) return fail('咨询角色不存在', BAD_REQUEST)
      return ok(await conversations.create(userId, roleName, model))
    }),
  )
}
