import { describe, expect, test, vi } from 'vitest'
import { webHttp } from '@/platform/http'

/** A fetch whose reply body arrives in parts, one every `gapMs`; it honours the abort signal. */
function slowFetch(parts: string[], gapMs = 10) {
  const calls: RequestInit[] = []
  const fetchImpl = (async (_url: string, init: RequestInit) => {
    calls.push(init)
    const encoder = new TextEncoder()
    const stream = new ReadableStream<Uint8Array>({
      async start(controller) {
        for (const part of parts) {
          await new Promise((r) => setTimeout(r, gapMs))
          if (init.signal?.aborted) return controller.error(init.signal.reason)
          controller.enqueue(encoder.encode(part))
        }
        controller.close()
      },
    })
    return new Response(stream, { status: 200 })
  }) as unknown as typeof fetch
  return { fetchImpl, calls }
}

describe('reading a whole event stream', () => {
  test('tells what has arrived as it arrives and gives the whole body at the end, characters split over parts included', async () => {
    const bytes = new TextEncoder().encode('data:甲\n\ndata:乙\n\n')
    // Cut inside the three bytes of "乙".
    const parts = [new TextDecoder().decode(bytes.slice(0, 10)), 'data:乙\n\n']
    const { fetchImpl, calls } = slowFetch(parts)
    const seen: string[] = []
    const reply = await webHttp(fetchImpl).eventStream({ url: 'http://x/s', data: { a: 1 }, onText: (t) => seen.push(t) })
    expect(reply).toEqual({ status: 200, text: 'data:甲\n\ndata:乙\n\n' })
    expect(seen).toEqual(['data:甲\n\n', 'data:甲\n\ndata:乙\n\n'])
    expect(calls[0]).toMatchObject({ method: 'POST', body: '{"a":1}' })
  })

  test('ends with a rejection when its signal aborts (the screen closed) and when the whole stream outlasts the timeout', async () => {
    const controller = new AbortController()
    const { fetchImpl } = slowFetch(['a', 'b', 'c'], 30)
    const aborted = webHttp(fetchImpl).eventStream({ url: 'http://x/s', signal: controller.signal, onText: () => controller.abort() })
    await expect(aborted).rejects.toBeDefined()

    const late = webHttp(slowFetch(['a', 'b', 'c', 'd'], 30).fetchImpl).eventStream({ url: 'http://x/s', timeoutMs: 70, onText: vi.fn() })
    await expect(late).rejects.toBeDefined()
  })
})

describe('what a failed request says about the network', () => {
  /** A fetch that never answers and rejects the moment its signal aborts, as the browser's does. */
  const hangingFetch = ((_url: string, init: RequestInit) =>
    new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))) as unknown as typeof fetch

  test.each([
    { case: 'the caller gave up (the screen closed)', timeoutMs: 10_000, callerAborts: true, online: true },
    { case: 'no answer within the timeout', timeoutMs: 20, callerAborts: false, online: false },
  ])('$case: online afterwards is $online', async ({ timeoutMs, callerAborts, online }) => {
    vi.resetModules()
    const { webHttp: freshHttp } = await import('@/platform/http')
    const network = await import('@/platform/network')
    const controller = new AbortController()
    const reply = freshHttp(hangingFetch).request({ url: 'http://x/a', timeoutMs, signal: controller.signal })
    if (callerAborts) controller.abort()
    await expect(reply).rejects.toBeDefined()
    expect(network.isOnline()).toBe(online)
  })
})
