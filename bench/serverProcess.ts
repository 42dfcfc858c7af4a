// The local server in a process of its own on a free port, for the load benchmarks: its work is then measured
// apart from the clients'. It serves no app and runs with the deployed settings except those `env` gives.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { freePort } from './perf/common'

const serverDir = fileURLToPath(new URL('../server/', import.meta.url))

export async function startServerProcess(
  env: Record<string, string>,
  uploadDir: string,
  nodeArgs: string[] = [],
): Promise<{ base: string; stop: () => Promise<void> }> {
  const port = await freePort()
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', APP_DIR: '', UPLOAD_DIR: uploadDir, TEST_MODE: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    const up = await fetch(`${base}/app-api/system/dict-data/type?type=ecrm_aj_type`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) break
    if (i > 300) {
      child.kill('SIGTERM')
      throw new Error('the server did not start')
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return { base, stop: () => new Promise<void>((done) => (child.once('exit', () => done()), child.kill('SIGTERM'))) }
}
