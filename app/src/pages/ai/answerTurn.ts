import { requestAnswerStream, type AnswerRequest } from '@/api/aiAnswer'
import { log } from '@/platform/log'
import { refreshTokens } from '@/tools/net/request'
import { completeEventsOf, PARSE_ERROR_LOG, readAnswerStream } from './streamParser'

/**
 * One turn: the answer as Markdown, or null when the turn failed (no connection, a timeout, a status other
 * than 200, an empty body, no readable event, or an answer with no text at all). `onPartial` hears the
 * answer so far while the stream is still arriving.
 */
export async function askForAnswer(
  request: AnswerRequest,
  onPartial: (answer: string) => void,
  signal?: AbortSignal,
  renew: () => Promise<boolean> = refreshTokens,
): Promise<string | null> {
  let shown = ''
  const onText = (received: string) => {
    const { answer } = readAnswerStream(completeEventsOf(received))
    if (answer !== shown) onPartial((shown = answer))
  }
  let response: { status: number; text: string }
  try {
    response = await requestAnswerStream(request, { signal, onText })
    // The stream itself never renews the sign-in: an access token that ran out while the user read would
    // fail every later question, so a refusal renews it (as any other call would) and asks once more.
    if (response.status === 401 && !signal?.aborted && (await renew())) response = await requestAnswerStream(request, { signal, onText })
  } catch {
    return null
  }
  if (response.status !== 200 || !response.text) return null
  const { events, answer } = readAnswerStream(response.text, (error) => log.debug(PARSE_ERROR_LOG, error))
  // A stream whose events carry no text (a refusal sent as an event) is no answer either.
  return events.length && answer.trim() ? answer : null
}
