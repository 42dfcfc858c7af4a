import type { MsgTypeSetting as MsgTypeReply } from '@morvane/contract'
import type { Db } from '../db/index.js'

export const MSG_CHANNELS = ['SMS', 'IM', 'NotifyMessage', 'EMAIL'] as const
export type MsgChannel = (typeof MSG_CHANNELS)[number]

/** A channel setting as stored: one of the known channels, on (1) or off (0). */
export type MsgTypeSetting = Omit<MsgTypeReply, 'type' | 'clear'> & { type: MsgChannel; clear: 0 | 1 }

export function msgTypeRepo(db: Db) {
  return {
    /** The channels the user has set, in the screen's order. */
    async ofUser(userId: number): Promise<MsgTypeSetting[]> {
      const rows = await db.q.selectFrom('msg_type_settings').select(['type', 'clear', 'receiver']).where('user_id', '=', userId).execute()
      return MSG_CHANNELS.flatMap((type) =>
        rows.filter((r) => r.type === type).map((r) => ({ type, clear: r.clear === 1 ? 1 : 0, receiver: r.receiver }) as const),
      )
    },
    async save(userId: number, setting: MsgTypeSetting, now: number): Promise<void> {
      await db.q
        .insertInto('msg_type_settings')
        .values({ user_id: userId, type: setting.type, clear: setting.clear, receiver: setting.receiver, update_time: now })
        .onConflict((oc) => oc.columns(['user_id', 'type']).doUpdateSet({ clear: setting.clear, receiver: setting.receiver, update_time: now }))
        .execute()
    },
  }
}
