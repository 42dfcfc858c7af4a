import Type, { type Static } from 'typebox'
import { RecordId } from './common.js'

/** The consultant's role: "小墨问答" or "小墨DS". */
export const ConversationCreateBody = Type.Object({ roleName: Type.Optional(Type.String({ maxLength: 50 })) })
export type ConversationCreateBody = Static<typeof ConversationCreateBody>

/** The new conversation's id. */
export const ConversationId = Type.Integer()
export type ConversationId = Static<typeof ConversationId>

/** One question. The app sends the conversation id as its screen's address holds it: a text of digits. */
export const AnswerStreamBody = Type.Object({
  conversationId: Type.Union([RecordId, Type.String({ pattern: '^[1-9][0-9]{0,15}$' })], {
    description: 'the conversation the question belongs to, as a number or a text of digits',
  }),
  content: Type.String({ maxLength: 2000, description: 'the question as typed; not blank' }),
  useContext: Type.Optional(Type.Boolean({ description: "true: answer in the context of the conversation's earlier questions and answers" })),
})
export type AnswerStreamBody = Static<typeof AnswerStreamBody>

/** The envelope `data` of one event of the answer stream. */
export const AnswerEvent = Type.Object({
  receive: Type.Object({
    conversationId: Type.Integer(),
    type: Type.Literal('assistant'),
    content: Type.String({ description: 'the next piece of the answer, Markdown' }),
  }),
})
export type AnswerEvent = Static<typeof AnswerEvent>

/**
 * The answer stream's body: events separated by a blank line, each "data:" followed by an envelope of
 * `AnswerEvent`; the pieces joined are the answer. It ends when the answer is complete; a broken connection
 * means a broken answer.
 */
export const AnswerStream = Type.String({
  description: 'events separated by a blank line, each "data:" followed by the JSON envelope {code: 0, msg: "", data: AnswerEvent}',
  examples: ['data:{"code":0,"msg":"","data":{"receive":{"conversationId":7,"type":"assistant","content":"您好，"}}}\n\n'],
})
