import type { ChatTurn } from '../../repos/conversations.js'

export type { ChatTurn } from '../../repos/conversations.js'

export interface AnswerInput {
  /** Earlier questions and answers of the conversation, oldest first; empty without context. */
  history: ChatTurn[]
  question: string
  /** Aborted when the app goes away or the answer takes too long. */
  signal: AbortSignal
}

/** Answers a legal question piece by piece; a real model service implements the same interface. */
export interface Answerer {
  answer(input: AnswerInput): AsyncIterable<string>
}

/** A disclaimer every answer ends with. */
export const DISCLAIMER = '> 以上内容由AI生成，仅供参考，不构成法律意见。每个案件的事实和证据都不相同，建议向专业律师咨询；也可拨打 12348 公共法律服务热线。'
