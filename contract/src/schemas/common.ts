import Type, { type Static, type TSchema, type TSchemaOptions } from 'typebox'

/** The value, or null. */
export const Nullable = <T extends TSchema>(schema: T, options?: TSchemaOptions) => Type.Union([schema, Type.Null()], options)

/**
 * The reply of every API call, always with HTTP status 200: `code` 0 with `data` on success; a refusal has
 * another code (401: the access token is refused, renew it once), the message the app shows as its toast, and
 * `data` null.
 */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object(
    { code: Type.Integer(), msg: Type.String(), data: Nullable(data) },
    { description: 'the envelope: code 0 with its data, or a refusal: another code, the msg to show and data null' },
  )

/** A refusal: what every envelope is when `code` is not 0. */
export const Failure = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Null() })
export type Failure = Static<typeof Failure>

/** One page of a paged list: the rows asked for and the number of rows in the whole list. */
export const Page = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), total: Type.Integer() })
export interface PageOf<T> {
  list: T[]
  total: number
}

// Lists answer any page request: a value that is not a whole number from 1 reads as page 1 of 10 rows, so the
// schema takes any value and the server applies the rule.
export const PageNo = Type.Unsafe<number | string>({ description: 'page from 1; anything else reads as 1', examples: [1] })
export const PageSize = Type.Unsafe<number | string>({
  description: 'rows per page, at most 100; anything else reads as 10',
  examples: [10],
})

/** The id of a stored record. */
export const RecordId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** The id of a stored record as a request sends it: a number, or its digits. */
export const RecordRef = Type.Union([RecordId, Type.String({ pattern: '^\\d{1,15}$' })])

/** A text member that may be null. */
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

/**
 * An amount of yuan as a request sends it: a number or its text, with at most two decimals, never negative.
 * Any value passes the schema: the server's one reader of amounts refuses a wrong one with the amount's own
 * message, and never rounds it.
 */
export const AmountInput = (description: string) =>
  Type.Unsafe<number | string | null>({ description: `${description}; a number or its text, at most two decimals, not negative`, examples: ['3000.5'] })

/** The data of calls that only succeed or fail: true. */
export const Done = Type.Boolean()
export type Done = Static<typeof Done>

/** The body of calls that take none: an empty JSON object. */
export const NoBody = Type.Object({})
export type NoBody = Static<typeof NoBody>
export const NoQuery = Type.Object({})
export type NoQuery = Static<typeof NoQuery>
