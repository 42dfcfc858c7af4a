import { setTimeout as sleep } from 'node:timers/promises'
import { DISCLAIMER, type AnswerInput, type Answerer } from './answerer.js'
import { GENERAL_ANSWER, LEGAL_TOPICS, type LegalTopic } from './legalTopics.js'

/** Characters per piece of a streamed answer. */
const PIECE_CHARS = 10

function topicOf(text: string): LegalTopic | null {
  let best: LegalTopic | null = null
  let bestHits = 0
  for (const topic of LEGAL_TOPICS) {
    const hits = topic.words.filter((word) => text.includes(word)).length
    if (hits > bestHits) {
      best = topic
      bestHits = hits
    }
  }
  return best
}

/**
 * The whole answer to a question. A follow-up that names no field ("那需要多久？") is answered in the field
 * of the latest earlier question that did.
 */
export function composeAnswer({ history, question }: Pick<AnswerInput, 'history' | 'question'>): string {
  const own = topicOf(question)
  const earlier = own ? null : [...history].reverse().find((turn) => turn.role === 'user' && topicOf(turn.content))
  const topic = own ?? (earlier ? topicOf(earlier.content) : null)
  const opening = !topic
    ? '您好，我是AI小墨。您的问题暂时无法归入具体的法律领域，下面是处理法律纠纷的一般思路：'
    : earlier
      ? `结合您前面提到的情况，这个问题属于**${topic.name}**方面，相关要点如下：`
      : `您好，我是AI小墨。您的问题属于**${topic.name}**方面，相关要点如下：`
  return `${opening}\n\n${topic ? topic.answer : GENERAL_ANSWER}\n\n---\n\n${DISCLAIMER}`
}

/** Splits a text into pieces of a few characters, never inside a character. */
export function piecesOf(text: string, size = PIECE_CHARS): string[] {
  const chars = Array.from(text)
  const pieces: string[] = []
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''))
  return pieces
}

/** The local stand-in for the model services: the same question always gets the same answer. */
export function localAnswerer(pieceDelayMs: number): Answerer {
  return {
    async *answer(input) {
      for (const piece of piecesOf(composeAnswer(input))) {
        if (input.signal.aborted) return
        if (pieceDelayMs > 0) await sleep(pieceDelayMs, undefined, { signal: input.signal }).catch(() => undefined)
        if (input.signal.aborted) return
        yield piece
      }
    },
  }
}
