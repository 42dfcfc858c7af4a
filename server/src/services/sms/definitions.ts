import type { SmsSceneCode } from '@morvane/contract'

export interface SmsMessage {
  mobile: string
  scene: SmsSceneCode
  code: string
}

/** Delivers verification codes: the SMS provider's adapter, or the local stand-in that writes them to the log. */
export interface SmsSender {
  /** Rejects when the code was not accepted for delivery; the message names no number and no secret. */
  send(message: SmsMessage): Promise<void>
}
