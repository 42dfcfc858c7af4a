import type { ConversationCreateBody, ConversationId } from '@morvane/contract'
import { postJson } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'

/** Starts a conversation with the AI consultant of this role; `data` is the new conversation's id. */
export async function createMyConversation(roleName: string) {
  return okWithData(await postJson<ConversationId>('/app-api/ai/chat/conversation/create-my', { roleName } satisfies ConversationCreateBody, true))
}
