import { buildApp, consoleFolder } from './app.js'
import { DeploymentRefused } from './deployment.js'
import { sweepUploads } from './routes/uploadSweep.js'
import { demoAccountLines } from './seed/demoAccounts.js'
import { describeAnswerers } from './sandbox/ai/index.js'
import { settingsFromEnv } from './settings.js'

const settings = settingsFromEnv()
const built = await buildApp({ ...settings, logger: true }).catch((error: unknown) => {
  // A refused start names every setting to fix; its stack would only hide them.
  if (!(error instanceof DeploymentRefused)) throw error
  console.error(error.message)
  process.exit(1)
})
const { app, ctx } = built
// Only the server itself sweeps its upload folder: a build for a command or a test may stand on another database.
await sweepUploads(ctx, app.log)
await app.listen({ port: settings.port, host: settings.host })
const { standIns } = ctx.services
const origin = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}`
console.log(`\nMorvane server (MORVANE_ENV=${settings.env}): ${origin}/`)
if (consoleFolder(settings)) console.log(`Staff console: ${origin}/console/ (an account: npm run staff -- add <login> <role...>)`)
if (settings.env === 'demo') console.log('DEMO: this server shows the product; payments, e-signing and SMS are stand-ins and nothing here is real.')
if (standIns.length) console.log(['Stand-ins for outside services:', ...standIns.map((s) => `  ${s}`)].join('\n'))
if (settings.env !== 'production') console.log(['Demo accounts (mobile / password):', ...demoAccountLines()].join('\n'))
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
