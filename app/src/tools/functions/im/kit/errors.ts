/** A refusal of the chat service, with its message for the user. Code 0: no answer (connection, timeout). */
export class ChatError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ChatError'
  }
}

/** The message of a refusal to show the user; null for a lost connection, which the bubble shows itself. */
export function refusalText(error: unknown): string | null {
  return error instanceof ChatError && error.code !== 0 && error.message ? error.message : null
}
