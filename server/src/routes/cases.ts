/*
 * Looks up clients, opens cases and lists or shows them, for signed-in callers. Identity comes
 * from the token, and the lawyer routes read the user row again to check the account type. Opening
 * a case turns the loose request body into checked values step by step, stopping at the first
 * refusal; after that one transaction opens the case and binds its files. The parsers return
 * either a value or a message, and the handlers turn a message into a reply.
 */
import { BusinessModule, AddressType, AgencyRate, StakeholderType, UserType, type DictItem } from '@morvane/contract'
import {
  CaseByIdQuery,
  CaseCreateBody,
  CaseId,
  CasePage,
  CasePageBody,
  CaseRecord,
  ClientLookup,
  ClientLookupQuery,
  LawyerCasePageBody,
} from '@morvane/contract/schemas'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, NOT_FOUND, ok, replies, type Envelope } from '../http/envelope.js'
import { TOO_MANY } from '../http/limits.js'
import { maskMobile } from '../http/logMask.js'
import { charCount, dictId, InputError, isRecord, parsePlace, readMoney, recordId, shortText, type Parsed } from '../http/input.js'
import { pageArgs } from '../http/paging.js'
import { writeInTransaction } from '../http/transaction.js'
import { caseRepo, type CaseFields } from '../repos/cases.js'
import { fileRepo } from '../repos/files.js'
import { MOBILE_PATTERN, userRepo } from '../repos/users.js'
import { caseOpener } from '../workflow/caseOpening.js'
import { recordAccess } from '../workflow/recordAccess.js'
import { attachFileEntries } from '../files/attach.js'
import { dictRepo } from '../repos/dict.js'
import { dictEntry } from './recordWrites.js'
import { recordFileRules } from '../workflow/recordFiles.js'

const INTRO_MAX = 300
const CASE_NAME_MAX = 100
/**
 * 24 times 3,600,000 gives 86,400,000 milliseconds, the period handed to the look-up counter.
 */
const DAY_MS = 24 * 3600_000
export const MSG_LOOKUPS_USED_UP = '今日查询当事人次数已达上限，请明天再试'

/**
 * Sorts the three outcomes of readMoney: a refusal passes through unchanged, a read amount yields
 * its text, and no amount yields null. Null is therefore a valid answer here, not an error.
 */
function optionalAmount(v: unknown, what: string): Parsed<string | null> {
  const money = readMoney(v, what)
  return money && 'msg' in money ? money : { value: money?.text ?? null }
}

/** The rate of the agency type, which the body may repeat but not change. */
function agencyRate(agency: DictItem, sent: unknown): Parsed<string | null> {
  // Null stands for an agency type without a rate. The label decides this, so it has to match the
  // constant exactly.
  const rate = agency.label === AgencyRate.noRateLabel ? null : AgencyRate.percent
  if (sent == null || sent === '') return { value: rate }
  // The comparison is numeric, so spelling does not matter: were the fixed rate 8, a sent " 8.0 "
  // would match. The fixed rate is what gets returned, not the text sent. With no rate, a sent
  // value other than null or an empty string is refused, zero included.
  const same = (typeof sent === 'string' || typeof sent === 'number') && rate !== null && Number(String(sent).trim()) === Number(rate)
  return same ? { value: rate } : { msg: rate === null ? `${AgencyRate.noRateLabel}不收代理费率` : `代理费率应为${rate}%` }
}

const AGENCY_DICT = 'ecrm_aj_agency_way'

/**
 * Checks run in a fixed order and the first failure is the one reported. The place is left out of
 * the result because the caller reads it separately and hands it to the opener beside these
 * fields.
 */
function parseCaseFields(body: CaseCreateBody, agency: DictItem | null): Parsed<Omit<CaseFields, 'location'>> {
  const name = shortText(body.name, CASE_NAME_MAX)
  // Null from shortText is reported as too long and an empty string as missing, so the null test
  // must come first for the two messages to stay apart.
  if (name === null) return { msg: `案件名称不能超过${CASE_NAME_MAX}个字` }
  if (!name) return { msg: '案件名称不能为空' }
  const typeCode = dictId(body.typeCode)
  const typeName = shortText(body.typeName)
  // A type needs both its code and its name; one without the other is refused with the same
  // message.
  if (typeCode === null || !typeName) return { msg: '请选择案件类型' }
  const intro = typeof body.intro === 'string' ? body.intro.trim() : ''
  if (!intro) return { msg: '案件描述不能为空' }
  if (charCount(intro) > INTRO_MAX) return { msg: `案件描述不能超过${INTRO_MAX}个字` }
  if (!agency) return { msg: '请选择代理类型' }
  const saje = optionalAmount(body.saje, '涉案金额')
  if ('msg' in saje) return saje
  const lawyerYjlsf = optionalAmount(body.lawyerYjlsf, '预计律师费')
  if ('msg' in lawyerYjlsf) return lawyerYjlsf
  const agentRate = agencyRate(agency, body.agentRate)
  if ('msg' in agentRate) return agentRate
  // Null can mean two things from here on: nothing was sent, or dictId turned the value down.
  const ssfZffsCode = body.ssfZffsCode == null || body.ssfZffsCode === '' ? null : dictId(body.ssfZffsCode)
  const ssfZffsName = shortText(body.ssfZffsName)
  // Tells the two nulls apart by looking at the body again. An empty string passes as no payment
  // method; a sent code that dictId turned down is refused, as is a name that came back null.
  if ((ssfZffsCode === null && body.ssfZffsCode != null && body.ssfZffsCode !== '') || ssfZffsName === null) return { msg: '诉讼费支付方式不正确' }
  return {
    value: {
      name,
      intro,
      typeCode,
      typeName,
      saje: saje.value,
      // The dictionary names the agency type, whatever label the body repeats.
      lawyerBrokerTypeCode: agency.id,
      lawyerBrokerTypeName: agency.label,
      agentRate: agentRate.value,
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
  /**
   * Kept as sent, because it can be checked only once the member behind the mobile number is
   * known.
   */
  givenUserId: unknown
}

/** The client as the body names it: the number typed, the names typed for party and agent. */
function parseClient(stakeholders: unknown): Parsed<ClientInput> {
  // Anything but a list counts as an empty one, and entries that are not records are dropped. Such
  // a body therefore ends at the missing mobile message instead of failing on a property read.
  const list = Array.isArray(stakeholders) ? stakeholders.filter(isRecord) : []
  // Where several entries carry the same type, the first one counts.
  const main = list.find((s) => s.stakeholderType === StakeholderType.main)
  const agent = list.find((s) => s.stakeholderType === StakeholderType.agent)
  const mobile = typeof main?.personCustomerMobile === 'string' ? main.personCustomerMobile.trim() : ''
  if (!mobile) return { msg: '当事(代理)人手机号不能为空' }
  if (!MOBILE_PATTERN.test(mobile)) return { msg: '请输入正确手机号' }
  const mainName = shortText(main?.personCustomerName)
  if (mainName === null) return { msg: '当事(代理)人名称不能超过50个字' }
  if (!mainName) return { msg: '当事(代理)人名称不能为空' }
  // The agent's name is optional: when shortText gives null or an empty string, the party's name
  // stands in for it.
  const agentName = shortText(agent?.personCustomerName) || mainName
  return { value: { mobile, mainName, agentName, givenUserId: main?.personUserId } }
}

const tags = ['cases']

export const caseRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const signedIn = signInRequired(ctx)
  const cases = caseRepo(db)
  const opener = caseOpener(db)
  const users = userRepo(db)
  const files = fileRepo(db)
  const dict = dictRepo(db)
  const access = recordAccess(db)
  const fileRules = recordFileRules(db)

  // Reads the user row on each call, so the account type is the stored one and not one carried in
  // the token. An unknown user and a user of another type both give undefined.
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
      // A malformed number is refused before the counter is touched and so costs the lawyer
      // nothing.
      if (!MOBILE_PATTERN.test(mobile)) return fail('请输入正确手机号', BAD_REQUEST)
      // Each look-up is counted, and a lawyer gets a day's worth: the number's owner and legal name are not for
      // going through the list of members.
      const count = await ctx.shared.counters.incr(`client-lookups:${user.userId}`, DAY_MS)
      // The count already includes this look-up. With a limit of 20, the twentieth goes through
      // and the twenty-first is refused. Numbers that turn out to be unregistered have been
      // counted too.
      if (count > ctx.settings.limits.clientLookupsPerLawyerPerDay) return fail(MSG_LOOKUPS_USED_UP, TOO_MANY)
      const member = await users.byMobile(mobile)
      // Written before the result is judged, so look-ups that find nobody leave a trace as well.
      // The number goes in masked.
      req.log.info({ lawyer: user.userId, mobile: maskMobile(mobile), found: member?.user_type === UserType.member, count }, 'client look-up')
      // A number that belongs to a lawyer gets the same answer as an unregistered one.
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
      // The mobile number decides who the client is. The account must already exist, as this route
      // does not create one.
      const member = await users.byMobile(client.value.mobile)
      if (!member || member.user_type !== UserType.member) return fail('该手机号未注册，请当事人先注册', BAD_REQUEST)
      const given = client.value.givenUserId
      // A sent id can only confirm the number's owner. Null, undefined and an empty string skip
      // the check; an id that recordId reads as null differs from the member's and is refused.
      if (given != null && given !== '' && recordId(given) !== member.id) return fail('当事人与手机号不一致', BAD_REQUEST)
      // When no place comes back, the fallback puts a message in its stead, so one test below
      // covers both a missing and an unusable place.
      const place = parsePlace(body.addresses, AddressType.main) ?? { msg: '请选择当事（代理）人所在城市' }
      if ('msg' in place) return fail(place.msg, BAD_REQUEST)
      // When the agency code has no dictionary entry, parseCaseFields receives null and refuses it
      // in its own turn, after the name, type and description.
      const fields = parseCaseFields(body, await dictEntry(dict, AGENCY_DICT, body.lawyerBrokerTypeCode))
      if ('msg' in fields) return fail(fields.msg, BAD_REQUEST)
      // Where the case was made is a hint only: an unusable entry is left out.
      const created = parsePlace(body.addresses, AddressType.create)
      const createdPlace = created && 'value' in created ? created.value : null

      // Parsing and look-ups are done by now, so the transaction holds just the opening of the
      // case and its files. The case comes first because the files are bound under its id.
      return writeInTransaction(db, async () => {
        const t = ctx.now()
        const { mobile, mainName, agentName } = client.value
        const caseId = await opener.open({ fields: fields.value, lawyer, member, mobile, mainName, agentName, place: place.value, createdPlace }, t)
        const fileError = await attachFileEntries(
          files,
          body.files,
          { userId: lawyer.id, businessModule: BusinessModule.case, businessId: String(caseId), creating: true },
          t,
          fileRules,
        )
        if (fileError) throw new InputError(fileError)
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
      // Number makes "2" and 2 alike. A missing filter becomes NaN, matches no type and falls to
      // the member view, as does any value other than the lawyer type.
      const userType = Number(filter?.personUserType) === UserType.lawyer ? UserType.lawyer : UserType.member
      return ok(await cases.pageForUser(user.userId, userType, pageNo, pageSize))
    },
  )

  app.post(
    '/app-api/ecrm/aj/select-page-for-lawyer-view',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'The cases whose lawyer the caller is, newest first', body: LawyerCasePageBody, response: replies(CasePage) },
    },
    async (req) => {
      const lawyer = await asLawyer(signedInUser(req).userId)
      if (!lawyer) return fail('只有律师可以查看承办的委托', FORBIDDEN)
      const { pageNo, pageSize } = pageArgs(req.body)
      // The id comes from the user row just checked, and the body contributes nothing but paging.
      return ok(await cases.pageForLawyer(lawyer.id, pageNo, pageSize))
    },
  )

  app.get(
    '/app-api/ecrm/aj/select-by-id-with-permission',
    { onRequest: signedIn, schema: { tags, summary: 'One case, for its stakeholders', querystring: CaseByIdQuery, response: replies(CaseRecord) } },
    async (req) => {
      const { id } = req.query
      // The case is read only after access is granted. A refused caller and a case that is not
      // found get the same reply, which does not tell whether the id exists.
      const record = (await access.canSeeCase(id, signedInUser(req).userId)) ? await cases.get(id) : undefined
      return record ? ok(record) : fail('无权查看该委托', FORBIDDEN)
    },
  )
}
