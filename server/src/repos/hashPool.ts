import type { ScryptOptions } from 'node:crypto'
import { Worker } from 'node:worker_threads'

// Password hashes run on threads of their own, as many as the setting allows (one less than the cores by
// default), instead of in libuv's pool of four, whose size Node fixes before any of our code runs and which
// file reads and reply compression share: a storm of sign-ins then waits for hash threads alone.
// The thread's code is read as a script or as a module depending on how the process runs: it takes its
// modules from the built-ins alone, which both allow.
const WORKER_SOURCE = `
const { parentPort } = process.getBuiltinModule('node:worker_threads')
const { scryptSync } = process.getBuiltinModule('node:crypto')
parentPort.on('message', ({ id, secret, salt, length, options }) => {
  try {
    const key = scryptSync(secret, Buffer.from(salt), length, options)
    parentPort.postMessage({ id, key })
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) })
  }
})`

interface Job {
  id: number
  secret: string
  salt: Buffer
  length: number
  options: ScryptOptions
  resolve: (key: Buffer) => void
  reject: (error: Error) => void
}

interface Thread {
  worker: Worker
  job: Job | null
}

let size = 1
let nextId = 1
let computed = 0
const threads: Thread[] = []
const waiting: Job[] = []

function startThread(): Thread {
  const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null }
  // An idle thread never keeps the process alive.
  thread.worker.unref()
  thread.worker.on('message', (reply: { id: number; key?: Uint8Array; error?: string }) => {
    const job = thread.job
    thread.job = null
    thread.worker.unref()
    if (job && job.id === reply.id) {
      computed++
      if (reply.key) job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength))
      else job.reject(new Error(reply.error ?? 'hash failed'))
    }
    dispatch()
  })
  // A thread that fails is replaced by the next hash asked for; the hash it held fails with it.
  const lost = (error: Error) => {
    const index = threads.indexOf(thread)
    if (index >= 0) threads.splice(index, 1)
    const job = thread.job
    thread.job = null
    job?.reject(error)
    dispatch()
  }
  thread.worker.on('error', lost)
  thread.worker.on('exit', () => lost(new Error('hash thread stopped')))
  threads.push(thread)
  return thread
}

function dispatch(): void {
  while (waiting.length > 0) {
    const thread = threads.find((t) => t.job === null) ?? (threads.length < size ? startThread() : undefined)
    if (!thread) return
    const job = waiting.shift()!
    thread.job = job
    thread.worker.ref()
    thread.worker.postMessage({ id: job.id, secret: job.secret, salt: job.salt, length: job.length, options: job.options })
  }
}

/**
 * How many threads hash at once. They are started now, with the server, so that the first sign-ins of a busy
 * start do not wait for threads to boot; a thread that fails is replaced when a hash needs it.
 */
export function setHashThreads(count: number): void {
  size = Math.max(1, Math.floor(count))
  while (threads.length < size) startThread()
  for (const idle of threads.filter((t) => t.job === null).slice(0, Math.max(0, threads.length - size))) {
    threads.splice(threads.indexOf(idle), 1)
    void idle.worker.terminate()
  }
  dispatch()
}

/** scrypt on one of the hash threads. */
export function scryptOnPool(secret: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    waiting.push({ id: nextId++, secret, salt, length, options, resolve, reject })
    dispatch()
  })
}

/** Hashes computed by this process so far: what a refusal before the hash must leave unchanged. */
export const hashesComputed = () => computed
