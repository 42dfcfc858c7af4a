import { postJson } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'

/** The channels on which the server sends notices. */
export type MsgChannel = 'SMS' | 'IM' | 'NotifyMessage' | 'EMAIL'

/** One notification channel as the server keeps it. */
export interface MsgTypeSetting {
  type: MsgChannel | string
  /** 1 notices on this channel are on, 0 off. */
  clear: number
  /** The mobile number (SMS) or e-mail address (EMAIL) the notices go to; empty otherwise. */
  receiver?: string | null
}

export async function getMsgTypes() {
  return okWithData(await postJson<MsgTypeSetting[]>('/app-api/member/user/get-msg-type', {}, true))
}

export async function saveMsgType(setting: { type: MsgChannel; clear: 0 | 1; receiver: string }) {
  return okWithData(await postJson('/app-api/member/user/save-msg-type', setting, true))
}
