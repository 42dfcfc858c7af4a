import type { ModelService } from '../../settings.js'
import type { AnswerInput, Answerer } from './answerer.js'

/** What the consultant is told before the conversation. */
export const SYSTEM_PROMPT =
  '你是法律服务平台的AI法律咨询助手“AI小墨”。请依据中华人民共和国现行法律，用简体中文和 Markdown 回答用户的法律问题：' +
  '先给出结论，再说明法律依据和可以采取的步骤。不确定的地方如实说明，不要编造法条或案例。' +
  '回答的最后提醒用户：以上内容仅供参考，不构成法律意见，具体问题请咨询专业律师。'

/** A refusal or fault of the outside service; its message never holds the key or the reply body. */
export class UpstreamError extends Error {}

/** The text pieces in one "data:" payload of a chat-completions stream; null for the end mark. */
export function deltaPieces(payload: string): string[] | null {
  if (payload === '[DONE]') return null
  let chunk: unknown
  try {
    chunk = JSON.parse(payload)
  } catch {
    // A line the service did not mean as data (a keep-alive of its own making) carries no text.
    return []
  }
  if (!chunk || typeof chunk !== 'object') return []
  if ('error' in chunk && (chunk as { error?: unknown }).error) throw new UpstreamError('the model service reported an error')
  const choices = (chunk as { choices?: unknown }).choices
  if (!Array.isArray(choices)) return []
  return choices
    .map((choice) => (choice && typeof choice === 'object' ? (choice as { delta?: { content?: unknown } }).delta?.content : undefined))
    .filter((content): content is string => typeof content === 'string' && content !== '')
}

/** The "data:" payloads of an event stream as its lines arrive; comment and other field lines are skipped. */
async function* dataPayloads(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder()
  let buffer = ''
  for await (const bytes of body as unknown as AsyncIterable<Uint8Array>) {
    buffer += decoder.decode(bytes, { stream: true })
    const lines = buffer.split(/\r?\n/)
    buffer = lines.pop() ?? ''
    for (const line of lines) if (line.startsWith('data:')) yield line.slice(5).trim()
  }
  buffer += decoder.decode()
  if (buffer.startsWith('data:')) yield buffer.slice(5).trim()
}

/** An adapter for any OpenAI-compatible chat-completions service (DeepSeek and DashScope offer one). */
export function chatCompletionsAnswerer(service: ModelService, timeoutMs: number, fetchImpl: typeof fetch = fetch): Answerer {
  return {
    async *answer({ history, question, signal }: AnswerInput) {
      const res = await fetchImpl(`${service.baseUrl}/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'text/event-stream', authorization: `Bearer ${service.apiKey}` },
        body: JSON.stringify({
          model: service.model,
          stream: true,
          messages: [{ role: 'system', content: SYSTEM_PROMPT }, ...history, { role: 'user', content: question }],
        }),
        signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
      }).catch(() => {
        throw new UpstreamError('the model service cannot be reached')
      })
      if (res.status !== 200 || !res.body) {
        await res.body?.cancel().catch(() => undefined)
        throw new UpstreamError(`the model service answered with status ${res.status}`)
      }
      try {
        for await (const payload of dataPayloads(res.body)) {
          const pieces = deltaPieces(payload)
          if (pieces === null) return
          yield* pieces
        }
      } catch (error) {
        throw error instanceof UpstreamError ? error : new UpstreamError('the model service broke off its answer')
      }
    },
  }
}
