// The answer stream: events separated by a blank line, each "data:" followed by a JSON envelope whose
// `data.receive.content` is the next piece of the answer.

export const PARSE_ERROR_LOG = '解析 JSON 时出错:'

export interface StreamReading {
  /** The events that could be read, in order. */
  events: unknown[]
  /** The pieces of the answer joined. */
  answer: string
}

/** The piece of the answer an event carries; "" when it has none. */
export function answerPiece(event: unknown): string {
  const data = event && typeof event === 'object' ? (event as { data?: unknown }).data : undefined
  const receive = data && typeof data === 'object' ? (data as { receive?: unknown }).receive : undefined
  const content = receive && typeof receive === 'object' ? (receive as { content?: unknown }).content : undefined
  return typeof content === 'string' ? content : typeof content === 'number' ? String(content) : ''
}

/**
 * Reads a stream body. A piece that is not JSON is left out and reported to `onBadPiece`; the pieces around
 * it still count.
 */
export function readAnswerStream(body: string, onBadPiece?: (error: unknown) => void): StreamReading {
  const events: unknown[] = []
  for (const piece of body.split('\n\n')) {
    if (piece.trim() === '') continue
    try {
      events.push(JSON.parse(piece.replace('data:', '')))
    } catch (error) {
      onBadPiece?.(error)
    }
  }
  return { events, answer: events.map(answerPiece).join('') }
}

/** The part of a body still arriving that holds whole events only: up to its last blank line. */
export function completeEventsOf(received: string): string {
  const end = received.lastIndexOf('\n\n')
  return end < 0 ? '' : received.slice(0, end)
}
