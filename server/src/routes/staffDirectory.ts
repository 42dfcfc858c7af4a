import { LawFirmPage } from '@morvane/contract/schemas'
import {
  StaffLawFirmQuery,
  StaffLawyerPage,
  StaffLawyerQuery,
  StaffUserPage,
  StaffUserParams,
  StaffUserQuery,
  UnmaskBody,
  UnmaskedUser,
} from '@morvane/contract/schemas'
import { StaffApi, StaffRole } from '@morvane/contract'
import type { Api, ServerContext } from '../http/context.js'
import { BAD_REQUEST, fail, NOT_FOUND, ok, replies } from '../http/envelope.js'
import { charCount } from '../http/input.js'
import { pageArgs } from '../http/paging.js'
import { staffOf } from '../http/staffSession.js'
import { auditRepo } from '../repos/audit.js'
import { identityRepo } from '../repos/identities.js'
import { lawFirmRepo } from '../repos/lawFirms.js'
import type { Sealer } from '../repos/secrets.js'
import { staffDirectoryRepo } from '../repos/staffDirectory.js'
import { userRepo } from '../repos/users.js'
import { maskMobile } from '../workflow/staffRecords.js'
import { actorOf } from './staffRecords.js'
import { STAFF_SECURITY, STAFF_WRITE_SECURITY, staffTags } from './staffDocs.js'

const REASON_MAX = 200

export function staffDirectoryRoutes(app: Api, ctx: ServerContext, sealer: Sealer): void {
  const directory = staffDirectoryRepo(ctx.db)
  const firms = lawFirmRepo(ctx.db)
  const users = userRepo(ctx.db)
  const identities = identityRepo(ctx.db, ctx.now)
  const audit = auditRepo(ctx.db, ctx.now)

  app.get(
    StaffApi.lawyers,
    {
      config: { staffRoles: [StaffRole.operations] },
      schema: {
        tags: staffTags,
        summary: 'Lawyers to assign, by name, city and field of expertise',
        security: STAFF_SECURITY,
        querystring: StaffLawyerQuery,
        response: replies(StaffLawyerPage),
      },
    },
    async (req) => {
      const { pageNo, pageSize } = pageArgs(req.query)
      const page = await directory.lawyerPage(req.query, pageNo, pageSize)
      return ok({
        list: page.list.map((u) => ({
          userId: u.id,
          name: u.person_name || u.nickname,
          nickname: u.nickname,
          lawfirmName: u.lawfirm_name,
          provinceName: u.province_name,
          cityName: u.city_name,
          expertAreaNames: u.expert_area_names,
          practiceCertno: u.practice_certno,
        })),
        total: page.total,
      })
    },
  )

  app.get(
    StaffApi.lawFirms,
    {
      config: { staffRoles: [StaffRole.admin] },
      schema: {
        tags: staffTags,
        summary: 'Registered law firms, for the firm of a law-firm account',
        security: STAFF_SECURITY,
        querystring: StaffLawFirmQuery,
        response: replies(LawFirmPage),
      },
    },
    async (req) => {
      const { pageNo, pageSize } = pageArgs(req.query)
      return ok(await firms.search(req.query.name?.trim() ?? '', pageNo, pageSize))
    },
  )

  app.get(
    StaffApi.users,
    {
      config: { staffRoles: [StaffRole.support] },
      schema: {
        tags: staffTags,
        summary: 'Look up accounts by id, mobile number or name; numbers are masked',
        security: STAFF_SECURITY,
        querystring: StaffUserQuery,
        response: replies(StaffUserPage),
      },
    },
    async (req) => {
      const text = req.query.q.trim()
      if (!text) return fail('请输入用户编号、手机号或姓名', BAD_REQUEST)
      const { pageNo, pageSize } = pageArgs(req.query)
      const page = await directory.userPage(text, pageNo, pageSize)
      return ok({
        list: page.list.map((u) => ({
          id: u.id,
          userType: u.user_type,
          nickname: u.nickname,
          personName: u.person_name,
          mobile: maskMobile(u.mobile),
          idCard: u.id_card,
          isVerify: u.is_verify,
          createTime: u.create_time,
          openCancellationId: u.cancellation_id,
        })),
        total: page.total,
      })
    },
  )

  app.post(
    '/staff-api/users/:id/unmask',
    {
      config: { staffRoles: [StaffRole.support] },
      schema: {
        tags: staffTags,
        summary: "An account's whole mobile and identity numbers; the reason is recorded in the audit trail",
        security: STAFF_WRITE_SECURITY,
        params: StaffUserParams,
        body: UnmaskBody,
        response: replies(UnmaskedUser),
      },
    },
    async (req) => {
      const { member } = staffOf(req)
      const reason = req.body.reason.trim()
      if (!reason) return fail('请填写查看原因', BAD_REQUEST)
      if (charCount(reason) > REASON_MAX) return fail(`原因不能超过${REASON_MAX}个字`, BAD_REQUEST)
      const user = await users.byId(req.params.id)
      if (!user) return fail(`用户 ${req.params.id} 不存在`, NOT_FOUND)
      const sealed = await identities.sealedOf(user.id)
      await audit.append({ actor: actorOf(req, member, StaffRole.support), kind: 'user', recordId: user.id, action: 'unmask', reason })
      return ok({ id: user.id, mobile: user.mobile, idCard: sealed === null ? null : sealer.open(sealed) })
    },
  )
}
