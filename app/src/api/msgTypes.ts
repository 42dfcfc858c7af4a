import type { Done, MsgTypeList, MsgTypeSaveBody, MsgTypeSetting as MsgTypeRecord } from '@morvane/contract'
import { postJson } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'
import type { Received } from './received'

/** The channels on which the server sends notices. */
export type MsgChannel = 'SMS' | 'IM' | 'NotifyMessage' | 'EMAIL'

/** One notification channel as the server keeps it; a reply's members may be missing. */
export type MsgTypeSetting = Received<MsgTypeRecord>

export async function getMsgTypes() {
  return okWithData(await postJson<MsgTypeList>('/app-api/member/user/get-msg-type', {}, true))
}

export async function saveMsgType(setting: Required<MsgTypeSaveBody> & { type: MsgChannel; clear: 0 | 1; receiver: string }) {
  return okWithData(await postJson<Done>('/app-api/member/user/save-msg-type', setting, true))
}
