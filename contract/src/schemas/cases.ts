import Type, { type Static } from 'typebox'
import { AddressEntry, CaseAddress, PartyPageBody, Stakeholder, StakeholderEntry } from './ajsource.js'
import { AmountInput, DictRef, LongText, Nullable, OptionalText, Page, PageNo, PageSize, RecordId } from './common.js'
import { SentFiles } from './files.js'

/** A case ("aj"): a matter that a lawyer accepted from a client. */
export const CaseRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  intro: Type.String({ description: 'the description of the matter, at most 300 characters' }),
  typeCode: Nullable(Type.Integer(), { description: 'the case type: the id of an entry of "ecrm_aj_type", and its label' }),
  typeName: Type.String(),
  location: Type.String({ description: 'where the case is; lists show it as a tag' }),
  saje: Nullable(Type.String(), { description: 'the amount in dispute in yuan, as typed' }),
  lawyerBrokerTypeCode: Nullable(Type.Integer(), { description: 'the agency type: an entry of "ecrm_aj_agency_way"' }),
  lawyerBrokerTypeName: Type.String(),
  agentRate: Nullable(Type.String(), { description: 'the agency rate in percent; null for "一般代理"' }),
  agentJe: Type.Null({ description: 'the agency amount; never set' }),
  lawyerYjlsf: Nullable(Type.String(), { description: 'the estimated lawyer fee in yuan, as typed' }),
  ssfZffsCode: Nullable(Type.Integer(), { description: 'how the court fee is paid: an entry of "ecrm_brief_fee_payment_type"' }),
  ssfZffsName: Type.String(),
  ssfPtdfssf: Nullable(Type.String(), { description: 'the court fee the platform advanced, in yuan; null until recorded' }),
  closeTime: Nullable(Type.Integer(), { description: 'when the client confirmed the closing of the case' }),
  ajsourceId: Nullable(Type.Integer(), { description: 'the zero-fee record made with the case' }),
  stakeholders: Type.Array(Stakeholder, { description: 'the client as party and as agent, then the serving lawyers; the last "Lawyer" is the case\'s lawyer' }),
  addresses: Type.Array(CaseAddress, { description: '"Main": the party\'s city; "Create": where the case was made' }),
  createTime: Type.Integer(),
  updateTime: Type.Integer(),
})
export type CaseRecord = Static<typeof CaseRecord>

/**
 * A case made by its lawyer together with its zero-fee record. The client is the member whose number the
 * "Main" entry carries; the lawyer is always the caller, whatever the "Lawyer" entry says.
 */
export const CaseCreateBody = Type.Object({
  name: Type.Optional(OptionalText),
  intro: Type.Optional(LongText),
  typeCode: Type.Optional(DictRef),
  typeName: Type.Optional(OptionalText),
  lawyerBrokerTypeCode: Type.Optional(DictRef),
  lawyerBrokerTypeName: Type.Optional(OptionalText),
  saje: Type.Optional(AmountInput('the amount in dispute, kept as typed; null when none')),
  lawyerYjlsf: Type.Optional(AmountInput('the estimated lawyer fee, kept as typed; null when none')),
  ssfZffsCode: Type.Optional(DictRef),
  ssfZffsName: Type.Optional(OptionalText),
  agentRate: Type.Optional(
    Type.Unsafe<string | number | null>({ description: 'the rate of the agency type: "20" for every type but "一般代理", which takes none; may be left out' }),
  ),
  agentJe: Type.Optional(Type.Null()),
  stakeholders: Type.Optional(Type.Union([Type.Array(StakeholderEntry, { maxItems: 20 }), Type.Null()])),
  addresses: Type.Optional(Type.Union([Type.Array(AddressEntry, { maxItems: 20 }), Type.Null()])),
  files: SentFiles(),
})
export type CaseCreateBody = Static<typeof CaseCreateBody>

/** The new case's id. */
export const CaseId = Type.Integer()
export type CaseId = Static<typeof CaseId>

/** The filter names the caller; the access token decides whose cases are listed, the filter only the role. */
export const CasePageBody = PartyPageBody('the role the list is of: 1 (the default) cases as a client, 2 cases as their lawyer')
export type CasePageBody = Static<typeof CasePageBody>

/** The cases in which the caller is a stakeholder, newest first. */
export const CasePage = Page(CaseRecord)
export type CasePage = Static<typeof CasePage>

/** A page of the cases whose lawyer the signed-in lawyer is; the access token says who that is. */
export const LawyerCasePageBody = Type.Object({ pageNo: Type.Optional(PageNo), pageSize: Type.Optional(PageSize) })
export type LawyerCasePageBody = Static<typeof LawyerCasePageBody>

/** Only a stakeholder of the case reads it. */
export const CaseByIdQuery = Type.Object({ id: RecordId })
export type CaseByIdQuery = Static<typeof CaseByIdQuery>

/** A lawyer looks a client up by mobile number. */
export const ClientLookupQuery = Type.Object({ mobile: Type.String({ maxLength: 32 }) })
export type ClientLookupQuery = Static<typeof ClientLookupQuery>

/** The member of a mobile number. */
export const ClientLookup = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  member: Type.Object({
    userId: Type.Integer(),
    personName: Nullable(Type.String(), { description: 'the verified name; null before real-name verification' }),
    mobile: Type.String(),
  }),
})
export type ClientLookup = Static<typeof ClientLookup>
