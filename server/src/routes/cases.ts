import { BusinessModule, AddressType, CommonStatus, StakeholderType, UserType } from '@morvane/contract'
import { CaseByIdQuery, CaseCreateBody, CaseId, CasePage, CasePageBody, CaseRecord, ClientLookup, ClientLookupQuery } from '@morvane/contract/schemas'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, NOT_FOUND, ok, replies, type Envelope } from '../http/envelope.js'
import { TOO_MANY } from '../http/limits.js'
import { maskMobile } from '../http/logMask.js'
import { amountText, charCount, dictId, InputError, isRecord, parsePlace, recordId, shortText, type Parsed, type Place } from '../http/input.js'
import { pageArgs } from '../http/paging.js'
import { writeInTransaction } from '../http/transaction.js'
import { caseLeadRepo } from '../repos/caseLeads.js'
import { caseRepo, type CaseFields } from '../repos/cases.js'
import { fileRepo } from '../repos/files.js'
import type { NewStakeholder } from '../repos/parties.js'
import { MOBILE_PATTERN, userRepo, type UserRow } from '../repos/users.js'
import { recordAccess } from '../workflow/recordAccess.js'
import { attachFileEntries } from '../files/attach.js'

const INTRO_MAX = 300
const CASE_NAME_MAX = 100
const DEFAULT_FEE_PAYMENT = '平台垫付'
const DAY_MS = 24 * 3600_000
export const MSG_LOOKUPS_USED_UP = '今日查询当事人次数已达上限，请明天再试'

/** The chip text of a case: its city, or the province or district when the city has no name. */
const locationOf = (p: Place) => p.cityMc || p.provinceMc || p.areaMc

function optionalAmount(v: unknown, what: string): Parsed<string | null> {
  const text = amountText(v)
  return text === null ? { msg: `${what}格式不正确` } : { value: text ?? null }
}

function parseCaseFields(body: CaseCreateBody): Parsed<Omit<CaseFields, 'location'>> {
  const name = shortText(body.name, CASE_NAME_MAX)
  if (name === null) return { msg: `案件名称不能超过${CASE_NAME_MAX}个字` }
  if (!name) return { msg: '案件名称不能为空' }
  const typeCode = dictId(body.typeCode)
  const typeName = shortText(body.typeName)
  if (typeCode === null || !typeName) return { msg: '请选择案件类型' }
  const intro = typeof body.intro === 'string' ? body.intro.trim() : ''
  if (!intro) return { msg: '案件描述不能为空' }
  if (charCount(intro) > INTRO_MAX) return { msg: `案件描述不能超过${INTRO_MAX}个字` }
  const lawyerBrokerTypeCode = dictId(body.lawyerBrokerTypeCode)
  const lawyerBrokerTypeName = shortText(body.lawyerBrokerTypeName)
  if (lawyerBrokerTypeCode === null || !lawyerBrokerTypeName) return { msg: '请选择代理类型' }
  const saje = optionalAmount(body.saje, '涉案金额')
  if ('msg' in saje) return saje
  const lawyerYjlsf = optionalAmount(body.lawyerYjlsf, '预计律师费')
  if ('msg' in lawyerYjlsf) return lawyerYjlsf
  let agentRate: string | null = null
  if (body.agentRate != null && body.agentRate !== '') {
    const rate = String(body.agentRate).trim()
    if (typeof body.agentRate === 'object' || !/^\d{1,3}(\.\d{1,2})?$/.test(rate) || Number(rate) > 100) return { msg: '代理费率不正确' }
    agentRate = rate
  }
  const ssfZffsCode = body.ssfZffsCode == null || body.ssfZffsCode === '' ? null : dictId(body.ssfZffsCode)
  const ssfZffsName = shortText(body.ssfZffsName)
  if ((ssfZffsCode === null && body.ssfZffsCode != null && body.ssfZffsCode !== '') || ssfZffsName === null) return { msg: '诉讼费支付方式不正确' }
  return {
    value: {
      name,
      intro,
      typeCode,
      typeName,
      saje: saje.value,
      lawyerBrokerTypeCode,
      lawyerBrokerTypeName,
      agentRate,
      lawyerYjlsf: lawyerYjlsf.value,
      ssfZffsCode,
      ssfZffsName,
    },
  }
}

interface ClientInput {
  mobile: string
  mainName: string
  agentName: string
  givenUserId: unknown
}

/** The client as the body names it: the number typed, the names typed for party and agent. */
function parseClient(stakeholders: unknown): Parsed<ClientInput> {
  const list = Array.isArray(stakeholders) ? stakeholders.filter(isRecord) : []
  const main = list.find((s) => s.stakeholderType === StakeholderType.main)
  const agent = list.find((s) => s.stakeholderType === StakeholderType.agent)
  const mobile = typeof main?.personCustomerMobile === 'string' ? main.personCustomerMobile.trim() : ''
  if (!mobile) return { msg: '当事(代理)人手机号不能为空' }
  if (!MOBILE_PATTERN.test(mobile)) return { msg: '请输入正确手机号' }
  const mainName = shortText(main?.personCustomerName)
  if (mainName === null) return { msg: '当事(代理)人名称不能超过50个字' }
  if (!mainName) return { msg: '当事(代理)人名称不能为空' }
  const agentName = shortText(agent?.personCustomerName) || mainName
  return { value: { mobile, mainName, agentName, givenUserId: main?.personUserId } }
}

function clientEntry(stakeholderType: string, member: UserRow, customerName: string, mobile: string): NewStakeholder {
  return {
    stakeholderType,
    personUserId: member.id,
    personUserType: UserType.member,
    personName: member.person_name,
    personNickname: member.nickname || null,
    personMobile: member.mobile,
    personCustomerName: customerName,
    personCustomerMobile: mobile,
    personIsExtsign: 1,
    lawfirmName: null,
    lawyerPositionName: null,
    avator: null,
  }
}

/** The case's lawyer; the client reaches the lawyer by chat and by telephone, so the number is kept. */
function lawyerEntry(lawyer: UserRow): NewStakeholder {
  return {
    stakeholderType: StakeholderType.lawyer,
    personUserId: lawyer.id,
    personUserType: UserType.lawyer,
    personName: lawyer.person_name || lawyer.nickname || null,
    personNickname: lawyer.nickname || null,
    personMobile: lawyer.mobile,
    personCustomerName: null,
    personCustomerMobile: null,
    personIsExtsign: null,
    lawfirmName: lawyer.lawfirm_name,
    lawyerPositionName: lawyer.position_name,
    avator: lawyer.avatar || null,
  }
}

const tags = ['cases']

export const caseRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const signedIn = signInRequired(ctx)
  const cases = caseRepo(db)
  const leads = caseLeadRepo(db)
  const users = userRepo(db)
  const files = fileRepo(db)
  const access = recordAccess(db)

  const asLawyer = async (userId: number) => {
    const user = await users.byId(userId)
    return user && user.user_type === UserType.lawyer ? user : undefined
  }

  app.get(
    '/app-api/member/user/select-with-detail-by-mobile',
    {
      onRequest: signedIn,
      schema: { tags, summary: "A member by mobile number, for the lawyer's case form", querystring: ClientLookupQuery, response: replies(ClientLookup) },
    },
    async (req) => {
      const user = signedInUser(req)
      // Only lawyers look clients up, to open a case for them.
      if (!(await asLawyer(user.userId))) return fail('无权查询用户', FORBIDDEN)
      const mobile = typeof req.query.mobile === 'string' ? req.query.mobile.trim() : ''
      if (!MOBILE_PATTERN.test(mobile)) return fail('请输入正确手机号', BAD_REQUEST)
      // Each look-up is counted, and a lawyer gets a day's worth: the number's owner and legal name are not for
      // going through the list of members.
      const count = await ctx.shared.counters.incr(`client-lookups:${user.userId}`, DAY_MS)
      if (count > ctx.settings.limits.clientLookupsPerLawyerPerDay) return fail(MSG_LOOKUPS_USED_UP, TOO_MANY)
      const member = await users.byMobile(mobile)
      req.log.info({ lawyer: user.userId, mobile: maskMobile(mobile), found: member?.user_type === UserType.member, count }, 'client look-up')
      if (!member || member.user_type !== UserType.member) return fail('该手机号未注册', NOT_FOUND)
      return ok({ id: member.id, mobile: member.mobile, member: { userId: member.id, personName: member.person_name, mobile: member.mobile } })
    },
  )

  app.post(
    '/app-api/ecrm/aj/create-with-ajsource',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'A case with its zero-fee record, made by its lawyer', body: CaseCreateBody, response: replies(CaseId) },
    },
    async (req): Promise<Envelope<number>> => {
      const lawyer = await asLawyer(signedInUser(req).userId)
      if (!lawyer) return fail('只有律师可以创建委托', FORBIDDEN)
      const body = req.body
      const client = parseClient(body.stakeholders)
      if ('msg' in client) return fail(client.msg, BAD_REQUEST)
      const member = await users.byMobile(client.value.mobile)
      if (!member || member.user_type !== UserType.member) return fail('该手机号未注册，请当事人先注册', BAD_REQUEST)
      const given = client.value.givenUserId
      if (given != null && given !== '' && recordId(given) !== member.id) return fail('当事人与手机号不一致', BAD_REQUEST)
      const place = parsePlace(body.addresses, AddressType.main) ?? { msg: '请选择当事（代理）人所在城市' }
      if ('msg' in place) return fail(place.msg, BAD_REQUEST)
      const fields = parseCaseFields(body)
      if ('msg' in fields) return fail(fields.msg, BAD_REQUEST)
      // Where the case was made is a hint only: an unusable entry is left out.
      const created = parsePlace(body.addresses, AddressType.create)
      const createdPlace = created && 'value' in created ? created.value : null

      return writeInTransaction(db, async () => {
        const t = ctx.now()
        const location = locationOf(place.value)
        const caseId = await cases.insert({ ...fields.value, location, creatorUserId: lawyer.id }, t)
        const key = String(caseId)
        const { mobile, mainName, agentName } = client.value
        for (const entry of [
          clientEntry(StakeholderType.main, member, mainName, mobile),
          clientEntry(StakeholderType.agent, member, agentName, mobile),
          lawyerEntry(lawyer),
        ]) {
          await cases.parties.addStakeholder(BusinessModule.case, key, entry)
        }
        await cases.parties.addAddress(BusinessModule.case, key, { businessType: AddressType.main, ...place.value })
        if (createdPlace) await cases.parties.addAddress(BusinessModule.case, key, { businessType: AddressType.create, ...createdPlace })
        const fileError = await attachFileEntries(files, body.files, { userId: lawyer.id, businessModule: BusinessModule.case, businessId: key }, t)
        if (fileError) throw new InputError(fileError)

        // The zero-fee record of the case: taken on by its lawyer, so its evaluation is over.
        const { intro, typeCode, typeName, saje, ssfZffsCode, ssfZffsName, lawyerBrokerTypeCode, lawyerBrokerTypeName } = fields.value
        const leadId = await leads.insert(
          {
            intro,
            typeCode,
            typeName,
            saje,
            ssfZffsCode,
            ssfZffsName: ssfZffsName || DEFAULT_FEE_PAYMENT,
            lawyerBrokerTypeCode,
            lawyerBrokerTypeName,
            location,
            creatorUserId: lawyer.id,
          },
          t,
        )
        await leads.setStatus(leadId, CommonStatus.approved, t)
        const leadKey = String(leadId)
        for (const entry of [
          { ...clientEntry(StakeholderType.main, member, mainName, mobile), personName: mainName },
          { ...clientEntry(StakeholderType.agent, member, agentName, mobile), personName: agentName },
          lawyerEntry(lawyer),
        ]) {
          await leads.parties.addStakeholder(BusinessModule.ajSource, leadKey, entry)
        }
        await leads.parties.addAddress(BusinessModule.ajSource, leadKey, { businessType: AddressType.main, ...place.value })
        await cases.setLead(caseId, leadId)
        return ok(caseId)
      })
    },
  )

  app.post(
    '/app-api/ecrm/aj/select-page-for-mine-view',
    { onRequest: signedIn, schema: { tags, summary: 'The cases of the caller, newest first', body: CasePageBody, response: replies(CasePage) } },
    async (req) => {
      const user = signedInUser(req)
      const body = req.body
      const { pageNo, pageSize } = pageArgs(body)
      // The filter names the caller; the token decides who that is, the filter only the role looked at.
      const filter = body.stakeholders?.[0]
      const userType = Number(filter?.personUserType) === UserType.lawyer ? UserType.lawyer : UserType.member
      return ok(await cases.pageForUser(user.userId, userType, pageNo, pageSize))
    },
  )

  app.get(
    '/app-api/ecrm/aj/select-by-id-with-permission',
    { onRequest: signedIn, schema: { tags, summary: 'One case, for its stakeholders', querystring: CaseByIdQuery, response: replies(CaseRecord) } },
    async (req) => {
      const { id } = req.query
      const record = (await access.canSeeCase(id, signedInUser(req).userId)) ? await cases.get(id) : undefined
      return record ? ok(record) : fail('无权查看该委托', FORBIDDEN)
    },
  )
}
