import {
  NoBody,
  NoQuery,
  OneTimePassword,
  StaffAccount,
  StaffAccountList,
  StaffCreateBody,
  StaffCreated,
  StaffIdParams,
  StaffUpdateBody,
} from '@morvane/contract/schemas'
import { StaffApi, StaffRole } from '@morvane/contract'
import type { FastifyRequest } from 'fastify'
import type { Api, ServerContext } from '../http/context.js'
import { fail, ok, replies } from '../http/envelope.js'
import { staffOf } from '../http/staffSession.js'
import { StaffAccountError, staffAccountService } from '../workflow/staffAccounts.js'
import { actorOf } from './staffRecords.js'
import { STAFF_SECURITY, STAFF_WRITE_SECURITY, staffTags } from './staffDocs.js'

const admin = { staffRoles: [StaffRole.admin] }

export function staffAdminRoutes(app: Api, ctx: ServerContext): void {
  const service = staffAccountService(ctx.db, ctx.now)
  const actor = (req: FastifyRequest) => actorOf(req, staffOf(req).member, StaffRole.admin)

  /** Runs an account change; its refusal becomes the envelope. */
  async function changed<T>(fn: () => Promise<T>) {
    try {
      return ok(await fn())
    } catch (error) {
      if (error instanceof StaffAccountError) return fail(error.message, error.code)
      throw error
    }
  }

  app.get(
    StaffApi.staff,
    {
      config: admin,
      schema: { tags: staffTags, summary: 'Every staff account', security: STAFF_SECURITY, querystring: NoQuery, response: replies(StaffAccountList) },
    },
    async () => ok(await service.list()),
  )

  app.post(
    StaffApi.staff,
    {
      config: admin,
      schema: {
        tags: staffTags,
        summary: 'A new staff account; its one-time password is shown once and changed at the first sign-in',
        security: STAFF_WRITE_SECURITY,
        body: StaffCreateBody,
        response: replies(StaffCreated),
      },
    },
    async (req) => changed(() => service.create(actor(req), req.body)),
  )

  app.post(
    '/staff-api/staff/:id',
    {
      config: admin,
      schema: {
        tags: staffTags,
        summary: "Change an account's name, roles or firm",
        security: STAFF_WRITE_SECURITY,
        params: StaffIdParams,
        body: StaffUpdateBody,
        response: replies(StaffAccount),
      },
    },
    async (req) => changed(() => service.update(actor(req), req.params.id, req.body)),
  )

  for (const [path, summary, disabled] of [
    ['/staff-api/staff/:id/disable', 'Disable an account: its sessions end', true],
    ['/staff-api/staff/:id/enable', 'Enable an account again', false],
  ] as const) {
    app.post(
      path,
      {
        config: admin,
        schema: { tags: staffTags, summary, security: STAFF_WRITE_SECURITY, params: StaffIdParams, body: NoBody, response: replies(StaffAccount) },
      },
      async (req) => changed(() => service.setDisabled(actor(req), req.params.id, disabled)),
    )
  }

  app.post(
    '/staff-api/staff/:id/reset-password',
    {
      config: admin,
      schema: {
        tags: staffTags,
        summary: 'A new one-time password; the sessions end',
        security: STAFF_WRITE_SECURITY,
        params: StaffIdParams,
        body: NoBody,
        response: replies(OneTimePassword),
      },
    },
    async (req) => changed(async () => ({ oneTimePassword: await service.resetPassword(actor(req), req.params.id) })),
  )

  app.post(
    '/staff-api/staff/:id/reset-totp',
    {
      config: admin,
      schema: {
        tags: staffTags,
        summary: 'Forget the TOTP enrolment: the member enrols again at the next sign-in; the sessions end',
        security: STAFF_WRITE_SECURITY,
        params: StaffIdParams,
        body: NoBody,
        response: replies(StaffAccount),
      },
    },
    async (req) => changed(() => service.resetTotp(actor(req), req.params.id)),
  )
}
