import { buildApp } from './app.js'
import { sweepUploads } from './routes/uploadSweep.js'
import { demoAccountLines } from './seed/demoAccounts.js'
import { describeAnswerers } from './sandbox/ai/index.js'
import { settingsFromEnv } from './settings.js'

const settings = settingsFromEnv()
const { app, ctx } = await buildApp({ ...settings, logger: true })
// Only the server itself sweeps its upload folder: a build for a command or a test may stand on another database.
await sweepUploads(ctx, app.log)
await app.listen({ port: settings.port, host: settings.host })
console.log(`\nMorvane local server: http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`)
console.log(['Demo accounts (mobile / password):', ...demoAccountLines()].join('\n'))
console.log(describeAnswerers(settings).join('\n'))

// A stop asked for by the system finishes the requests under way and closes the database first.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
