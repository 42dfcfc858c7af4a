import type { ServerContext } from '../../http/context.js'

/**
 * Faults a test can ask of one conversation's answer streams: "stall" sends one piece and then nothing more,
 * "cut" breaks the connection after a few pieces, "garbage" sends unreadable events between the good ones.
 */
export const STREAM_FAULTS = ['stall', 'cut', 'garbage'] as const
export type StreamFault = (typeof STREAM_FAULTS)[number]

export const isStreamFault = (value: unknown): value is StreamFault => STREAM_FAULTS.includes(value as StreamFault)

const faults = new WeakMap<ServerContext, Map<number, StreamFault>>()

/** The faults of a server instance, shared by the answer route and the test switch. */
export function streamFaultsFor(ctx: ServerContext): Map<number, StreamFault> {
  let map = faults.get(ctx)
  if (!map) faults.set(ctx, (map = new Map()))
  return map
}
