import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { serverRoot } from '../src/app.js'

const run = promisify(execFile)
const tsx = resolve(serverRoot, '../node_modules/.bin/tsx')

/** The review command on a database file, or on the PostgreSQL database that stands for it in this run. */
export const reviewCommand = (on: { dbFile: string; databaseUrl?: string | null }, ...args: string[]) => serverCommand('src/review.ts', on, args)

/** The staff accounts' command, likewise. */
export const staffCommand = (on: { dbFile: string; databaseUrl?: string | null }, ...args: string[]) => serverCommand('src/staff.ts', on, args)

async function serverCommand(script: string, on: { dbFile: string; databaseUrl?: string | null }, args: string[]): Promise<{ code: number; out: string }> {
  const env = { ...process.env, DB_FILE: on.dbFile, DATABASE_URL: on.databaseUrl ?? '', REDIS_URL: '' }
  try {
    const { stdout } = await run(tsx, [script, ...args], { cwd: serverRoot, env })
    return { code: 0, out: stdout }
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string }
    return { code: e.code, out: e.stdout + e.stderr }
  }
}
