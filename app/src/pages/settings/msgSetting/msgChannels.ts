import type { MsgChannel, MsgTypeSetting } from '@/api/msgTypes'

export type { MsgChannel }

/** Which receiver a channel's notices go to. */
export type ReceiverKind = 'mobile' | 'email' | null

export interface ChannelRow {
  label: string
  type: MsgChannel
  receiver: ReceiverKind
  /** Named in the toast of a saved change. */
  changeLabel: string
}

/** The four channels in the order of the screen. */
export const MSG_CHANNELS: readonly ChannelRow[] = [
  { label: '短信', type: 'SMS', receiver: 'mobile', changeLabel: '短信消息提示' },
  { label: 'IM消息', type: 'IM', receiver: null, changeLabel: 'IM消息提示' },
  { label: '系统消息', type: 'NotifyMessage', receiver: null, changeLabel: '系统消息提示' },
  { label: '邮件', type: 'EMAIL', receiver: 'email', changeLabel: '邮件消息提示' },
]

export const MsgTexts = {
  mobileDialog: '接收短信手机号',
  emailDialog: '接收邮件邮箱',
  mobilePlaceholder: '请输入手机号',
  emailPlaceholder: '请输入邮箱',
  noMobile: '请输入手机号',
  noEmail: '请输入邮箱',
  saved: '设置成功',
} as const

export interface MsgState {
  switches: Record<MsgChannel, boolean>
  mobile: string
  email: string
}

export function emptyMsgState(): MsgState {
  return { switches: { SMS: false, IM: false, NotifyMessage: false, EMAIL: false }, mobile: '', email: '' }
}

const channelOf = (type: unknown): ChannelRow | undefined => MSG_CHANNELS.find((c) => c.type === type)

/**
 * The screen's state from the server's settings. Channels the reply lacks stay as they were; unknown types
 * are ignored. Without a number from the server the user's own mobile number is taken.
 */
export function applyMsgTypes(state: MsgState, reply: readonly MsgTypeSetting[] | null | undefined, userMobile: string | null | undefined): MsgState {
  const next: MsgState = { ...state, switches: { ...state.switches } }
  for (const item of Array.isArray(reply) ? reply : []) {
    const channel = item && typeof item === 'object' ? channelOf(item.type) : undefined
    if (!channel) continue
    next.switches[channel.type] = item.clear === 1
    const receiver = typeof item.receiver === 'string' ? item.receiver : ''
    if (channel.receiver === 'mobile') next.mobile = receiver
    if (channel.receiver === 'email') next.email = receiver
  }
  if (!next.mobile) next.mobile = userMobile ? String(userMobile) : ''
  return next
}

/** The switch moved last: its channel and the state it was moved to. */
export interface PendingChange {
  channel: ChannelRow
  on: boolean
}

/** What follows a moved switch: a save, or the dialog that asks for the missing receiver first. */
export type MoveOutcome = 'save' | 'askMobile' | 'askEmail'

/** The dialog opens whichever way the switch was moved, as long as its receiver is unknown. */
export function afterSwitchMoved(change: PendingChange, state: MsgState): MoveOutcome {
  if (change.channel.receiver === 'mobile' && !state.mobile) return 'askMobile'
  if (change.channel.receiver === 'email' && !state.email) return 'askEmail'
  return 'save'
}

/** The dialog that asks for a channel's receiver; null for a channel without one. */
export function receiverDialog(channel: ChannelRow): Exclude<MoveOutcome, 'save'> | null {
  return channel.receiver === 'mobile' ? 'askMobile' : channel.receiver === 'email' ? 'askEmail' : null
}

/** The state with a receiver typed in a channel's dialog, to save from. */
export function withReceiver(state: MsgState, channel: ChannelRow, value: string): MsgState {
  if (channel.receiver === 'mobile') return { ...state, mobile: value }
  if (channel.receiver === 'email') return { ...state, email: value }
  return state
}

/**
 * The state after a save of `change` that sent `receiver`. A receiver the server took is the channel's from
 * now on. A save that did not go through puts the switch back and keeps the receiver shown before; the
 * receiver it sent goes back to its dialog, filled, to be corrected (else every later save would send it again).
 */
export function afterSave(
  state: MsgState,
  change: PendingChange,
  receiver: string,
  saved: boolean,
): { state: MsgState; correct: Exclude<MoveOutcome, 'save'> | null } {
  const next: MsgState = { ...state, switches: { ...state.switches, [change.channel.type]: saved ? change.on : !change.on } }
  if (!receiver) return { state: next, correct: null }
  if (saved) return { state: withReceiver(next, change.channel, receiver), correct: null }
  return { state: next, correct: receiverDialog(change.channel) }
}

/** A confirmed dialog: an empty field turns its channel off and sends nothing. */
export function afterDialogConfirmed(value: string): 'save' | 'switchOff' {
  return value ? 'save' : 'switchOff'
}

export type SaveRequest = { body: { type: MsgChannel; clear: 0 | 1; receiver: string } } | { toast: string }

/** The body of a save; a channel turned on needs its receiver. */
export function saveRequest(change: PendingChange, state: MsgState): SaveRequest {
  let receiver = ''
  if (change.on && change.channel.receiver === 'mobile') {
    if (!state.mobile) return { toast: MsgTexts.noMobile }
    receiver = state.mobile
  }
  if (change.on && change.channel.receiver === 'email') {
    if (!state.email) return { toast: MsgTexts.noEmail }
    receiver = state.email
  }
  return { body: { type: change.channel.type, clear: change.on ? 1 : 0, receiver } }
}

export const savedText = (change: PendingChange) => `${change.channel.changeLabel}${MsgTexts.saved}`
