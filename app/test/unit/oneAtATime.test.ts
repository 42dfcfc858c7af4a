/*
 * Checks that oneAtATime lets one call through at a time, using a promise the test settles by hand
 * to hold the first call open.
 */
import { describe, expect, test, vi } from 'vitest'
import { oneAtATime } from '@/tools/functions/oneAtATime'

/**
 * The executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  let resolve!: () => void
  let reject!: (e: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('oneAtATime', () => {
  test('a call while the first is under way is dropped; once it is over the next one runs', async () => {
    const first = deferred()
    const send = vi.fn<(n: number) => Promise<void>>().mockReturnValueOnce(first.promise).mockResolvedValue()
    const submit = oneAtATime(send)
    const running = submit(1)
    // The dropped call resolves at once; if it waited for the first, this await would hang.
    await submit(2)
    expect(send.mock.calls).toEqual([[1]])
    first.resolve()
    await running
    await submit(3)
    expect(send.mock.calls).toEqual([[1], [3]])
  })

  test('a failed send frees the guard', async () => {
    const first = deferred()
    const send = vi.fn<() => Promise<void>>().mockReturnValueOnce(first.promise).mockResolvedValue()
    const submit = oneAtATime(send)
    const running = submit()
    first.reject(new Error('offline'))
    // The caller still sees the error, and the guard is free again afterwards.
    await expect(running).rejects.toThrow('offline')
    await submit()
    expect(send).toHaveBeenCalledTimes(2)
  })
})
