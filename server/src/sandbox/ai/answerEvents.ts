import type { AnswerEvent } from '@morvane/contract'
import { ok } from '../../http/envelope.js'

/** One event of the answer stream: "data:" and an envelope whose `data.receive.content` is the next piece. */
export function answerEvent(conversationId: number, piece: string): string {
  const data: AnswerEvent = { receive: { conversationId, type: 'assistant', content: piece } }
  return `data:${JSON.stringify(ok(data))}\n\n`
}

/** What a broken proxy or service might put between good events; none of it reads as an event. */
export const GARBAGE_EVENTS: readonly string[] = [
  'data:{"code":0,"data":{"receive":{"content":\n\n',
  'data:<html><body>502 Bad Gateway</body></html>\n\n',
  ': keep-alive\n\n',
  'data:{oops}\n\n',
]
