/** 0: the reply is awaited; 2: it is arriving; 1: complete; -1: failed. */
export type MessageStatus = 0 | 1 | 2 | -1

/** One entry of the consultation. */
export interface ConsultMessage {
  /** Shown above the message when not empty; always empty here. */
  time: string
  icon: string
  name: string
  /** Markdown. */
  content: string
  isMe: boolean
  role: 'user' | 'assistant'
  status: MessageStatus
}

/** A consultant model of the picker; `title` is the role its conversations are created under. */
export interface ConsultantModel {
  label: string
  title: string
  code: number
}

export const CONSULTANT_MODELS: readonly ConsultantModel[] = [
  { label: '通义法睿', title: '小墨问答', code: 0 },
  { label: 'DeepSeek', title: '小墨DS', code: 1 },
]

export const AI_NAME = 'AI小墨'
export const AI_ICON = '/static/jqr.png'
export const GREETING = '你好！有什么我可以帮助你的吗？'
export const FAILED_REPLY = '出错了，请稍后询问...'
export const BUSY_TOAST = '回复中，请稍后...'

const fromAi = (content: string, status: MessageStatus): ConsultMessage => ({
  time: '',
  icon: AI_ICON,
  name: AI_NAME,
  content,
  isMe: false,
  role: 'assistant',
  status,
})

export const greeting = (): ConsultMessage => fromAi(GREETING, 1)

export const pendingReply = (): ConsultMessage => fromAi('', 0)

export const userQuestion = (content: string, icon: string): ConsultMessage => ({
  time: '',
  icon,
  name: '我',
  content,
  isMe: true,
  role: 'user',
  status: 1,
})

/** A turn is under way while the last reply is awaited or arriving; no other question is taken then. */
export function isTurnRunning(messages: readonly ConsultMessage[]): boolean {
  const last = messages[messages.length - 1]
  return !!last && (last.status === 0 || last.status === 2)
}

/** The question a reply answers: the user's entry just before it; null for the greeting. */
export function questionOf(messages: readonly ConsultMessage[], index: number): string | null {
  const message = messages[index]
  const before = messages[index - 1]
  return message?.role === 'assistant' && before?.role === 'user' ? before.content : null
}
