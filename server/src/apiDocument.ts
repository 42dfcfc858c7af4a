import { resolve } from 'node:path'
import { buildApp, serverRoot } from './app.js'

/** Where the API document is kept, beside the schemas it is generated from. */
export const API_DOCUMENT_FILE = resolve(serverRoot, '../contract/openapi.json')

/** The OpenAPI document of every route, as the text the file holds. */
export async function generateApiDocument(): Promise<string> {
  // Built with its defaults, whatever the environment says: the routes of test mode stay out of the document,
  // and a shell set up for production (which would refuse a build without its settings) changes nothing.
  const { app } = await buildApp({ env: 'development', dbFile: ':memory:', databaseUrl: null, redisUrl: null, testMode: false, appDir: '', consoleDir: '' })
  try {
    await app.ready()
    return `${JSON.stringify(app.swagger(), null, 2)}\n`
  } finally {
    await app.close()
  }
}
