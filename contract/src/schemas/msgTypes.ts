import Type, { type Static } from 'typebox'

/** One notification channel as the server keeps it for the user. */
export const MsgTypeSetting = Type.Object({
  type: Type.String({ description: '"SMS", "IM", "NotifyMessage" or "EMAIL"' }),
  clear: Type.Integer({ description: '1 notices on this channel are on, 0 off' }),
  receiver: Type.String({ description: 'SMS: the mobile number, EMAIL: the e-mail address the notices go to; empty otherwise' }),
})
export type MsgTypeSetting = Static<typeof MsgTypeSetting>

/** The channels the user has set, in the order "SMS", "IM", "NotifyMessage", "EMAIL"; a channel never set is absent. */
export const MsgTypeList = Type.Array(MsgTypeSetting)
export type MsgTypeList = Static<typeof MsgTypeList>

/** Turns one channel on or off; a channel turned on needs its receiver, which must be a number or an address. */
export const MsgTypeSaveBody = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 32 })),
  clear: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })], { description: '1 on, 0 off' })),
  receiver: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
})
export type MsgTypeSaveBody = Static<typeof MsgTypeSaveBody>
