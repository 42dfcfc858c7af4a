/*
 * Serves the routes by which a signed-in user applies for zero-fee litigation, resubmits a
 * rejected application, lists applications by role and opens one. Bodies pass through small
 * parsers that return either a value or a message, and a message becomes a failure envelope before
 * anything is written. Create and update then do their writes inside one transaction: the lead,
 * its parties, its address, its files and last the workflow step. Lead and workflow are tied both
 * ways, since the process is started with the lead's id and its own id is stored on the lead,
 * where update needs it.
 */
import { BusinessModule, StakeholderType, UserType } from '@morvane/contract'
import {
  CaseLead,
  CaseLeadByIdQuery,
  CaseLeadCreateBody,
  CaseLeadId,
  CaseLeadPage,
  CaseLeadPageBody,
  CaseLeadUpdateBody,
  Done,
  type StakeholderEntry,
} from '@morvane/contract/schemas'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, ok, replies } from '../http/envelope.js'
import { charCount, dictId, InputError, NAME_MAX, parsePlace, readMoney, shortText, type Parsed, type Place } from '../http/input.js'
import { pageArgs } from '../http/paging.js'
import { writeInTransaction } from '../http/transaction.js'
import { caseLeadRepo, type CaseLeadFields, type CaseLeadTerms } from '../repos/caseLeads.js'
import { fileRepo } from '../repos/files.js'
import { CommonStatus } from '../workflow/definition.js'
import { workflows } from '../workflow/index.js'
import { attachFileEntries } from '../files/attach.js'
import { recordFileRules } from '../workflow/recordFiles.js'

/**
 * Goes with the lead's id, as a string, into the party, address and file calls; the two together
 * say which record a row belongs to.
 */
const MODULE = BusinessModule.ajSource
const INTRO_MAX = 300
const SAJE_MAX = 50
/**
 * Tells an amount in figures from one in words: "5000" and "-3" match, "5万" does not, and neither
 * does an empty string. It is deliberately loose, so "1.2.3" matches too and is left to readMoney
 * to judge.
 */
const IN_FIGURES = /^[-+]?[\d.]+$/
const DEFAULT_FEE_PAYMENT = '平台垫付'
const DEFAULT_AGENCY = '全风险代理'
const tags = ['ajsource']

/**
 * Reads the part of the body that create and update share. The checks run in order and the first
 * that fails gives the message, so a body with several mistakes reports one at a time.
 */
function parseFields(body: CaseLeadCreateBody | CaseLeadUpdateBody): Parsed<CaseLeadFields> {
  const intro = (body.intro ?? '').trim()
  if (!intro) return { msg: '请输入案情描述' }
  if (charCount(intro) > INTRO_MAX) return { msg: `案情简述不能超过${INTRO_MAX}个字` }
  const typeCode = dictId(body.typeCode)
  const typeName = shortText(body.typeName)
  // The case type needs both its code and its name. In parseTerms a null code is let through
  // instead, because there the name alone is enough.
  if (typeCode === null || !typeName) return { msg: '请选择案情类型' }
  // Words are kept as typed ("5万" is a real answer), bounded in length; an amount in figures is read as every
  // amount is. The schema lets any value through so that a wrong one gets the amount's own message.
  const saje: unknown = body.saje
  // Three outcomes: an absent amount becomes '', a string or number becomes trimmed text, and
  // anything else, such as true or an object, becomes null and is refused on the next line.
  const amount = saje == null ? '' : typeof saje === 'string' || typeof saje === 'number' ? String(saje).trim() : null
  if (amount === null) return { msg: '涉案金额格式不正确' }
  if (charCount(amount) > SAJE_MAX) return { msg: `涉案金额不能超过${SAJE_MAX}个字` }
  if (typeof saje === 'number' || IN_FIGURES.test(amount)) {
    // Only the message of readMoney is used; what gets stored is the text. The number 50000 is
    // stored as "50000", while "5万" never reaches this check.
    const money = readMoney(saje, '涉案金额')
    if (money && 'msg' in money) return money
  }
  // An empty amount is stored as null, so a lead without an amount has one form only.
  return { value: { intro, typeCode, typeName, saje: amount || null } }
}

/**
 * Used by create alone: an update leaves the payment and agency terms as they were first stored. A
 * null name is refused, whereas an empty one takes the default.
 */
function parseTerms(body: CaseLeadCreateBody): Parsed<CaseLeadTerms> {
  const ssfZffsName = shortText(body.ssfZffsName)
  const lawyerBrokerTypeName = shortText(body.lawyerBrokerTypeName)
  if (ssfZffsName === null) return { msg: '诉讼费支付方式不正确' }
  if (lawyerBrokerTypeName === null) return { msg: '代理方式不正确' }
  return {
    value: {
      ssfZffsCode: dictId(body.ssfZffsCode),
      ssfZffsName: ssfZffsName || DEFAULT_FEE_PAYMENT,
      lawyerBrokerTypeCode: dictId(body.lawyerBrokerTypeCode),
      lawyerBrokerTypeName: lawyerBrokerTypeName || DEFAULT_AGENCY,
    },
  }
}

/** The names typed for the party and the agent; the agent takes the party's name when it has none. */
function parseNames(stakeholders: readonly StakeholderEntry[] | null | undefined): Parsed<{ main: string; agent: string }> {
  // The first entry of a type counts and later duplicates are ignored; a missing entry reads as an
  // empty name.
  const nameOf = (type: string) => (stakeholders?.find((s) => s.stakeholderType === type)?.personName ?? '').trim()
  const main = nameOf(StakeholderType.main)
  // The fallback works one way. With main "张三" and no agent both become "张三", but an agent without
  // a main name is refused below.
  const agent = nameOf(StakeholderType.agent) || main
  if (!main) return { msg: '请填写姓名' }
  if (charCount(main) > NAME_MAX || charCount(agent) > NAME_MAX) return { msg: `姓名不能超过${NAME_MAX}个字` }
  return { value: { main, agent } }
}

/** The role a list asks for in its filter entry: a member unless it names the lawyer's; null when it names neither. */
function filterUserType(stakeholders: CaseLeadPageBody['stakeholders']): number | null {
  const v = stakeholders?.[0]?.personUserType
  // Caught before the conversion, because Number('') is 0 and not "no answer".
  if (v == null || v === '') return UserType.member
  const n = Number(v)
  return n === UserType.member || n === UserType.lawyer ? n : null
}

/** The chip text of an application: its city, or the province or district when the city has no name. */
const locationOf = (p: Place) => p.cityMc || p.provinceMc || p.areaMc

export const ajsourceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const leads = caseLeadRepo(db)
  const parties = leads.parties
  const files = fileRepo(db)
  const fileRules = recordFileRules(db)
  const { engine, definitions } = workflows(db, ctx.now)
  const signedIn = signInRequired(ctx)

  app.post(
    '/app-api/ecrm/ajsource/create',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'Apply for zero-fee litigation', body: CaseLeadCreateBody, response: replies(CaseLeadId) },
    },
    async (req) => {
      const user = signedInUser(req)
      const { body } = req
      const names = parseNames(body.stakeholders)
      if ('msg' in names) return fail(names.msg, BAD_REQUEST)
      // A new application must name a place, so a missing one is turned into a message here;
      // update accepts a missing place and keeps the stored one.
      const place = parsePlace(body.addresses, StakeholderType.main) ?? { msg: '请选择城市' }
      if ('msg' in place) return fail(place.msg, BAD_REQUEST)
      const fields = parseFields(body)
      if ('msg' in fields) return fail(fields.msg, BAD_REQUEST)
      const terms = parseTerms(body)
      if ('msg' in terms) return fail(terms.msg, BAD_REQUEST)
      const person = await parties.person(user.userId)
      if (!person) return fail('账号不存在', FORBIDDEN)

      // All refusals that need only the body and the account are over by now, so they leave
      // nothing behind.
      return writeInTransaction(db, async () => {
        const t = ctx.now()
        const id = await leads.insert({ ...fields.value, ...terms.value, location: locationOf(place.value), creatorUserId: user.userId }, t)
        const key = String(id)
        // The applicant is always the caller, whatever the body says about the person, and applies as a
        // member of the public even from a lawyer's account.
        for (const [stakeholderType, personName] of [
          [StakeholderType.main, names.value.main],
          [StakeholderType.agent, names.value.agent],
        ] as const) {
          await parties.addStakeholder(MODULE, key, {
            stakeholderType,
            personUserId: user.userId,
            personUserType: UserType.member,
            personName,
            personNickname: person.nickname || null,
            personMobile: person.mobile || null,
            personCustomerName: null,
            personCustomerMobile: null,
            personIsExtsign: null,
            lawfirmName: null,
            lawyerPositionName: null,
            avator: null,
          })
        }
        // The address is filed under the main party's type, which is how update finds it again.
        await parties.addAddress(MODULE, key, { businessType: StakeholderType.main, ...place.value })
        const fileError = await attachFileEntries(
          files,
          body.files,
          { userId: user.userId, businessModule: MODULE, businessId: key, creating: true },
          t,
          fileRules,
        )
        // Thrown, not returned: a returned failure would end the callback normally with the lead,
        // parties and address already written.
        if (fileError) throw new InputError(fileError)
        // Comes last because the process needs the lead's key. Without the stored instance id,
        // update would refuse the application for good.
        await leads.setProcessInstance(id, await engine.start(definitions.caseLead, key, user.userId))
        return ok(id)
      })
    },
  )

  app.post(
    '/app-api/ecrm/ajsource/update',
    {
      onRequest: signedIn,
      schema: {
        tags,
        summary: 'Send a rejected application again, edited; saving it is the resubmission',
        body: CaseLeadUpdateBody,
        response: replies(Done),
      },
    },
    async (req) => {
      const user = signedInUser(req)
      const { body } = req
      const id = Number(body.id)
      const key = String(id)
      // Either role is enough. Someone who is no party gets the same refusal as for an id that
      // does not exist, so the answer does not tell which ids are in use.
      const isParty =
        (await parties.hasRole(MODULE, key, user.userId, StakeholderType.main)) || (await parties.hasRole(MODULE, key, user.userId, StakeholderType.agent))
      const lead = isParty ? await leads.get(id) : undefined
      if (!lead) return fail('无权修改该申请', FORBIDDEN)
      if (lead.businessStatus !== CommonStatus.rejected || !lead.processInstanceId) return fail('当前状态不能修改申请', BAD_REQUEST)
      const names = parseNames(body.stakeholders)
      if ('msg' in names) return fail(names.msg, BAD_REQUEST)
      // Absent means "leave the place alone"; only a place that was sent and is wrong stops the
      // update.
      const sent = parsePlace(body.addresses, StakeholderType.main)
      if (sent && 'msg' in sent) return fail(sent.msg, BAD_REQUEST)
      const fields = parseFields(body)
      if ('msg' in fields) return fail(fields.msg, BAD_REQUEST)
      const stored = lead.addresses.find((a) => a.businessType === StakeholderType.main)
      // The new place wins over the stored one. With neither, the lead keeps its present location
      // text.
      const place = sent?.value ?? stored
      const processInstanceId = lead.processInstanceId

      return writeInTransaction(db, async () => {
        const t = ctx.now()
        // Only what the author edits is taken from the body; every other member stays as stored.
        await leads.update(lead.id, { ...fields.value, location: place ? locationOf(place) : lead.location }, t)
        await parties.setPersonName(MODULE, key, StakeholderType.main, names.value.main)
        // An edit that clears the agent's name gives the agent the main party's name again,
        // through parseNames.
        await parties.setPersonName(MODULE, key, StakeholderType.agent, names.value.agent)
        if (sent) {
          // A lead that has no main address yet gets a row added, as there is none to change.
          if (stored) await parties.setPlace(MODULE, key, StakeholderType.main, sent.value)
          else await parties.addAddress(MODULE, key, { businessType: StakeholderType.main, ...sent.value })
        }
        const fileError = await attachFileEntries(files, body.files, { userId: user.userId, businessModule: MODULE, businessId: key }, t, fileRules)
        if (fileError) throw new InputError(fileError)
        // Saving the edit is the resubmission: the author's task is done and the review starts again.
        await engine.approve(processInstanceId, user.userId, '重新提交申请')
        return ok(true)
      })
    },
  )

  app.post(
    '/app-api/ecrm/ajsource/select-page-for-mine-apply',
    {
      onRequest: signedIn,
      schema: { tags, summary: "The caller's applications, one page", body: CaseLeadPageBody, response: replies(CaseLeadPage) },
    },
    async (req) => {
      // The token decides who the caller is; the filter only says in which role: a lawyer serving an
      // application does not see it among the applications of his own.
      const userType = filterUserType(req.body.stakeholders)
      // An absent role has already become member here, so null means a role was named that this
      // list does not serve.
      if (userType === null) return fail('请求参数不正确', BAD_REQUEST)
      const { pageNo, pageSize } = pageArgs(req.body)
      return ok(await leads.pageForUser(signedInUser(req).userId, userType, pageNo, pageSize))
    },
  )

  app.get(
    '/app-api/ecrm/ajsource/select-by-id-with-permission',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'One application, for its parties', querystring: CaseLeadByIdQuery, response: replies(CaseLead) },
    },
    async (req) => {
      const { id } = req.query
      // No particular role is asked for, unlike update. The lead is loaded only after the check,
      // and a missing lead ends in the same refusal as a stranger's request.
      const lead = (await parties.isStakeholder(MODULE, String(id), signedInUser(req).userId)) ? await leads.get(id) : undefined
      return lead ? ok(lead) : fail('无权查看该申请', FORBIDDEN)
    },
  )
}
