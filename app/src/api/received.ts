/** A value as it may arrive: records within it are received records too. */
type Loose<T> = T extends readonly (infer E)[] ? Loose<E>[] : T extends object ? Received<T> : T

/**
 * A record of the contract as the app holds it: read from the server, or handed between screens as URL-encoded
 * JSON. Any member may be missing or null; only the members the contract names can be read or written.
 */
export type Received<T extends object> = { [K in keyof T]?: Loose<T[K]> | null }

/**
 * A whole record sent back in an update: the record as the app holds it (a `Received` type), with the members
 * the app does not know travelling along unchanged. Only the update calls and the builders of their bodies take
 * it; everywhere else a misspelt member must not compile.
 */
export type SentBack<R extends object> = R & { [member: string]: unknown }
