import { keyFromText, sealer, serverSecretRepo, type Sealer } from '../repos/secrets.js'
import type { ServerContext } from './context.js'

const sealers = new WeakMap<ServerContext, Promise<Sealer>>()

/**
 * The sealer of the deployment: DATA_SEAL_KEY, which production must set (the server does not start without
 * it); elsewhere, when unset, a key kept in the database, so that every instance on it reads what another sealed.
 */
export function deploymentSealer(ctx: Pick<ServerContext, 'db' | 'settings' | 'now'> & object): Promise<Sealer> {
  const known = sealers.get(ctx as ServerContext)
  if (known) return known
  const made = (async () => {
    const { dataSealKey, env } = ctx.settings
    if (dataSealKey) {
      const key = keyFromText(dataSealKey)
      if (!key) throw new Error('DATA_SEAL_KEY must be 32 bytes, written as 64 hexadecimal digits or in base64')
      return sealer(key)
    }
    if (env === 'production') throw new Error('DATA_SEAL_KEY must be set in production')
    return sealer(await serverSecretRepo(ctx.db, ctx.now).key('data-seal'))
  })()
  sealers.set(ctx as ServerContext, made)
  return made
}
