import Type, { type Static } from 'typebox'

/** The consultant's role: "小墨问答" or "小墨DS". */
export const ConversationCreateBody = Type.Object({ roleName: Type.Optional(Type.String({ maxLength: 50 })) })
export type ConversationCreateBody = Static<typeof ConversationCreateBody>

/** The new conversation's id. */
export const ConversationId = Type.Integer()
export type ConversationId = Static<typeof ConversationId>
