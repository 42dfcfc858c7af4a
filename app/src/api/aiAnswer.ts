import type { AnswerStreamBody } from '@morvane/contract'
import { serverBaseUrl } from '@/config'
import { platformHttp } from '@/platform/http'
import { getValue, StoreKey } from '@/tools/store/localStore'

export const ANSWER_TIMEOUT_MS = 20_000
export const ANSWER_STREAM_PATH = '/app-api/ai/chat/message/send-stream'

export interface AnswerRequest {
  conversationId: string
  content: string
}

/**
 * Asks the consultant and gives the whole event-stream body once it has ended. It goes beside `ApiClient`:
 * no expiry check, no renewal, no busy indicator, no toast. Rejects on no connection, a timeout or an abort.
 */
export function requestAnswerStream(
  { conversationId, content }: AnswerRequest,
  options: { signal?: AbortSignal; onText?: (received: string) => void } = {},
): Promise<{ status: number; text: string }> {
  return platformHttp().eventStream({
    url: `${serverBaseUrl()}${ANSWER_STREAM_PATH}`,
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      Authorization: String(getValue(StoreKey.accessToken) ?? ''),
      'tenant-id': String(getValue(StoreKey.tenantId) ?? ''),
    },
    data: { conversationId, content, useContext: true } satisfies AnswerStreamBody,
    timeoutMs: ANSWER_TIMEOUT_MS,
    signal: options.signal,
    onText: options.onText,
  })
}
