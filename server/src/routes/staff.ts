import type { RouteModule } from '../http/context.js'
import { deploymentSealer } from '../http/seal.js'
import { registerStaffSession } from '../http/staffSession.js'
import { queueEventHub } from '../workflow/queueEvents.js'
import { staffAdminRoutes } from './staffAdmin.js'
import { staffAuditRoutes } from './staffAudit.js'
import { staffAuthRoutes } from './staffAuth.js'
import { staffDirectoryRoutes } from './staffDirectory.js'
import { staffQueueRoutes } from './staffQueues.js'
import { staffRecordRoutes } from './staffRecords.js'

/** The staff console's API under "/staff-api", in a scope of its own: its cookies, CSRF tokens and session hook reach no other route. */
export const staffRoutes: RouteModule = async (app, ctx) => {
  const sealer = await deploymentSealer(ctx)
  const hub = queueEventHub({
    db: ctx.db,
    now: ctx.now,
    pubsub: ctx.shared.pubsub,
    report: (error) => app.log.error({ err: { message: (error as Error).message } }, 'queue events'),
  })
  app.addHook('onClose', () => hub.close())
  await app.register(async (scope) => {
    await registerStaffSession(scope, ctx, sealer.derive('staff-csrf'))
    staffAuthRoutes(scope, ctx, sealer)
    staffQueueRoutes(scope, ctx, hub)
    staffRecordRoutes(scope, ctx, hub)
    staffDirectoryRoutes(scope, ctx, sealer)
    staffAuditRoutes(scope, ctx)
    staffAdminRoutes(scope, ctx)
  })
}
