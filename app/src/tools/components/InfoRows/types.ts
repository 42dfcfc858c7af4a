/** One fact of a record: its label, then its value as shown. */
export type InfoRow = readonly string[]
