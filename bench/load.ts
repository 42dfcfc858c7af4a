// `npm run bench:load`: the mixed load of loadMix.ts once, its figures printed. Budget: no failed or timed-out
// request, a p99 under 500 ms, and every acknowledged application stored once.
// BENCH_CLIENTS, BENCH_SECONDS and BENCH_PAUSE_MS (the longest pause, 2000) change the load; BENCH_ABUSE=1 runs
// every abuser beside it (or BENCH_ABUSE=slow,reader,relay some of them); BENCH_ENGINE=postgres runs it on two instances over PostgreSQL and Redis (see
// benchStorage.ts; BENCH_INSTANCES changes the two).
import type { AbuseKind } from './abusers.js'
import { describeLoad, runMixedLoad } from './loadMix.js'

const ABUSERS: readonly AbuseKind[] = ['slow', 'reader', 'relay']
const abuse = (process.env.BENCH_ABUSE ?? '').split(',').filter(Boolean)

const postgres = process.env.BENCH_ENGINE === 'postgres'
const result = await runMixedLoad({
  engine: postgres ? 'postgres' : 'sqlite',
  clients: Number(process.env.BENCH_CLIENTS) || 200,
  seconds: Number(process.env.BENCH_SECONDS) || 20,
  pauseMs: Number(process.env.BENCH_PAUSE_MS ?? 2000),
  instances: postgres ? Number(process.env.BENCH_INSTANCES) || 2 : 1,
  abusers: abuse.includes('1') ? ABUSERS : ABUSERS.filter((kind) => abuse.includes(kind)),
})
console.log(describeLoad(result).join('\n'))
process.exitCode = result.pass ? 0 : 1
