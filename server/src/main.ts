import { buildApp } from './app.js'
import { demoAccountLines } from './db/demoAccounts.js'
import { describeAnswerers } from './sandbox/ai/index.js'
import { settingsFromEnv } from './settings.js'

const settings = settingsFromEnv()
const { app } = await buildApp({ ...settings, logger: true })
await app.listen({ port: settings.port, host: settings.host })
console.log(`\nMorvane local server: http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`)
console.log(['Demo accounts (mobile / password):', ...demoAccountLines()].join('\n'))
console.log(describeAnswerers(settings).join('\n'))
