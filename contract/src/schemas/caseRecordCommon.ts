import Type from 'typebox'
import { RecordId } from './common.js'

// Members shared by the records a case's lawyer writes (follow-ups, lawsuit results, closings) and the evaluation.

/** The id of a record or of its case, as a number or its digits. */
export const RecordRef = Type.Union([RecordId, Type.String({ pattern: '^\\d{1,15}$' })])

export const OptionalText = Type.Union([Type.String({ maxLength: 500 }), Type.Null()])

/** A longer text; the server refuses one past its own limit with its own message. */
export const LongText = Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])

/** A dictionary id: a number, or its digits as text. */
export const DictRef = Type.Union([
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^\\s*\\d{1,9}\\s*$' }),
  Type.Null(),
  Type.Literal(''),
])
