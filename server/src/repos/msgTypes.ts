import type { Db } from '../db/index.js'

export const MSG_CHANNELS = ['SMS', 'IM', 'NotifyMessage', 'EMAIL'] as const
export type MsgChannel = (typeof MSG_CHANNELS)[number]

export interface MsgTypeSetting {
  type: MsgChannel
  clear: 0 | 1
  receiver: string
}

export function msgTypeRepo(db: Db) {
  const ofUser = db.prepare('SELECT type, clear, receiver FROM msg_type_settings WHERE user_id = ?')
  const upsert = db.prepare(
    `INSERT INTO msg_type_settings (user_id, type, clear, receiver, update_time) VALUES (@userId, @type, @clear, @receiver, @now)
     ON CONFLICT (user_id, type) DO UPDATE SET clear = excluded.clear, receiver = excluded.receiver, update_time = excluded.update_time`,
  )

  return {
    /** The channels the user has set, in the screen's order. */
    ofUser(userId: number): MsgTypeSetting[] {
      const rows = ofUser.all(userId) as MsgTypeSetting[]
      return MSG_CHANNELS.flatMap((type) => rows.filter((r) => r.type === type))
    },
    save(userId: number, setting: MsgTypeSetting, now: number): void {
      upsert.run({ userId, ...setting, now })
    },
  }
}
