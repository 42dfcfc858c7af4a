import Type, { type Static } from 'typebox'
import { LongText, OptionalText, RecordRef } from './common.js'

/** A client's evaluation of a case: the lawyer with three ratings, keywords and a comment; the platform with one. */
export const CaseComment = Type.Object({
  id: Type.Integer(),
  businessModule: Type.String({ description: '"Aj": the case' }),
  businessId: Type.String({ description: 'the case id' }),
  anonymous: Type.Integer({ description: '1 when the author is hidden' }),
  content: Type.String({ description: 'the comment on the lawyer' }),
  professionScores: Type.Integer({ description: '"专业度", 1 to 5' }),
  benefitScores: Type.Integer({ description: '"服务态度", 1 to 5' }),
  efficiencyScores: Type.Integer({ description: '"服务效率", 1 to 5' }),
  selectionCodeList: Type.Array(Type.String(), { description: 'ids of the chosen entries of "ecrm_evaluation_keywords", in the order chosen' }),
  selectionNameList: Type.Array(Type.String(), { description: 'their labels, in the same order' }),
  platformContent: Type.String({ description: 'the comment on the platform' }),
  platformConvenientScores: Type.Integer({ description: '"平台便利度", 1 to 5' }),
  scores: Type.Number({ description: 'the overall score: the mean of the three ratings of the lawyer, one decimal' }),
  userNickname: Type.String(),
  userAvatar: Type.String({ description: "the stored name of the author's picture" }),
  createTime: Type.Integer(),
})
export type CaseComment = Static<typeof CaseComment>

export const CommentByBusinessBody = Type.Object({ businessId: RecordRef, businessModule: OptionalText })
export type CommentByBusinessBody = Static<typeof CommentByBusinessBody>

/** The evaluations of a case, oldest first; the first one is the case's. */
export const CaseCommentList = Type.Array(CaseComment)
export type CaseCommentList = Static<typeof CaseCommentList>

// Ratings pass the schema as any number: the server refuses one that is not a whole star with its own message.
const rating = (description: string) => Type.Optional(Type.Number({ description }))

/** A new evaluation of a case by its client, once per client and case. */
export const CaseCommentCreateBody = Type.Object({
  anonymous: Type.Optional(Type.Integer({ description: '0, or 1 to hide the author' })),
  businessModule: OptionalText,
  businessId: RecordRef,
  content: Type.Optional(LongText),
  professionScores: rating('"专业度", 1 to 5'),
  benefitScores: rating('"服务态度", 1 to 5'),
  efficiencyScores: rating('"服务效率", 1 to 5'),
  selectionCodeList: Type.Optional(
    Type.Union([Type.Array(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]), { maxItems: 50 }), Type.Null()], {
      description: 'ids of the chosen keywords, in the order chosen',
    }),
  ),
  selectionNameList: Type.Optional(
    Type.Union([Type.Array(Type.String({ maxLength: 100 }), { maxItems: 50 }), Type.Null()], { description: 'ignored: the dictionary names the keywords' }),
  ),
  platformContent: Type.Optional(LongText),
  platformConvenientScores: rating('"平台便利度", 1 to 5'),
})
export type CaseCommentCreateBody = Static<typeof CaseCommentCreateBody>
