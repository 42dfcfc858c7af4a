/** A refusal thrown inside a write: the transaction is undone and the caller gets its message and code. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message)
  }
}
