/** A value as it may arrive: records within it are received records too. */
type Loose<T> = T extends readonly (infer E)[] ? Loose<E>[] : T extends object ? Received<T> : T

/**
 * A record of the contract as the app holds it: read from the server, or handed between screens as URL-encoded
 * JSON. Any member may be missing or null, and members the app does not know travel along unchanged.
 */
export type Received<T extends object> = { [K in keyof T]?: Loose<T[K]> | null } & { [member: string]: unknown }
