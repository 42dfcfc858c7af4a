import { ConversationCreateBody, ConversationId } from '@morvane/contract/schemas'
import type { RouteModule } from '../http/context.js'
import { conversationRepo } from '../repos/conversations.js'
import { signedInUser, signInRequired } from '../http/auth.js'
import { BAD_REQUEST, fail, ok, replies } from '../http/envelope.js'

/** The consultant roles the app offers, and the model that answers under each. */
export const CHAT_ROLES: Record<string, string> = {
  小墨问答: 'farui',
  小墨DS: 'deepseek',
}

export const aiRoutes: RouteModule = (app, ctx) => {
  const conversations = conversationRepo(ctx.db, ctx.now)
  const signedIn = signInRequired(ctx)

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
      return ok(conversations.create(signedInUser(req).userId, roleName, model))
    },
  )
}
