import Type, { type Static } from 'typebox'
import { DictRef, LongText, Nullable, OptionalText, Page, PageNo, PageSize, RecordId, RecordRef } from './common.js'
import { SentFiles } from './files.js'

/** One party of a record (an application, a case, a contract). */
export const Stakeholder = Type.Object({
  id: Type.Integer(),
  system: Type.String({ description: '"ECrm" in the entries the app writes' }),
  stakeholderType: Type.String({
    description: 'a StakeholderType code: "Main" the party, "Agent" the party\'s agent, "Lawyer" a serving lawyer',
  }),
  type: Type.String(),
  personUserId: Type.Integer(),
  personUserType: Type.Integer({ description: '1 a member of the public, 2 a lawyer' }),
  personName: Nullable(Type.String()),
  personNickname: Nullable(Type.String()),
  personMobile: Nullable(Type.String()),
  personCustomerName: Nullable(Type.String()),
  personCustomerMobile: Nullable(Type.String()),
  personIsExtsign: Nullable(Type.Integer(), { description: "1 when the person signs the record's documents electronically" }),
  lawfirmName: Nullable(Type.String()),
  lawyerPositionName: Nullable(Type.String()),
  avator: Nullable(Type.String(), { description: 'the picture of a lawyer entry; the member is spelled so on the wire' }),
})
export type Stakeholder = Static<typeof Stakeholder>

/** One place of a record. */
export const CaseAddress = Type.Object({
  id: Type.Integer(),
  system: Type.String(),
  businessModule: Type.String({ description: 'the BusinessModule of the record' }),
  businessType: Type.String({ description: 'the kind of place: "Main" is the party\'s city' }),
  provinceDm: Type.String(),
  provinceMc: Type.String(),
  cityDm: Type.String(),
  cityMc: Type.String(),
  areaDm: Type.String(),
  areaMc: Type.String(),
})
export type CaseAddress = Static<typeof CaseAddress>

/** A zero-fee litigation application. */
export const CaseLead = Type.Object({
  id: Type.Integer(),
  intro: Type.String({ description: "the applicant's account of the case, at most 300 characters" }),
  typeCode: Nullable(Type.Integer(), { description: 'the id of the entry of dictionary "ecrm_aj_type", and its label' }),
  typeName: Type.String(),
  saje: Nullable(Type.String(), { description: 'the amount in dispute in yuan, as typed; null when none was typed' }),
  ssfZffsCode: Nullable(Type.Integer(), { description: 'how the court fees are paid: an entry of "ecrm_brief_fee_payment_type"' }),
  ssfZffsName: Type.String(),
  lawyerBrokerTypeCode: Nullable(Type.Integer(), { description: 'the way of agency: an entry of "ecrm_aj_agency_way"' }),
  lawyerBrokerTypeName: Type.String(),
  stakeholders: Type.Array(Stakeholder, { description: 'the applicant as party and as agent; the serving lawyers once assigned' }),
  addresses: Type.Array(CaseAddress),
  businessStatus: Type.String({ description: 'the workflow state' }),
  processInstanceId: Nullable(Type.String()),
  createTime: Type.Integer(),
  updateTime: Type.Integer(),
  location: Type.String({ description: 'the short place text that lists show as a chip' }),
})
export type CaseLead = Static<typeof CaseLead>

/**
 * A party as the app sends it. The server takes only the role and the name: the applicant is always the
 * caller, whatever the entry says about the person; the other members are what the app writes or sends back.
 */
export const StakeholderEntry = Type.Object({
  stakeholderType: Type.Optional(Type.String({ maxLength: 20 })),
  personName: Type.Optional(OptionalText),
  id: Type.Optional(Type.Integer()),
  system: Type.Optional(OptionalText),
  type: Type.Optional(OptionalText),
  personUserId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 64 }), Type.Null()])),
  personUserType: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  personNickname: Type.Optional(OptionalText),
  personMobile: Type.Optional(OptionalText),
  personCustomerName: Type.Optional(OptionalText),
  personCustomerMobile: Type.Optional(OptionalText),
  personIsExtsign: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  lawfirmName: Type.Optional(OptionalText),
  lawyerPositionName: Type.Optional(OptionalText),
  avator: Type.Optional(OptionalText),
})
export type StakeholderEntry = Static<typeof StakeholderEntry>

/** A place as the app sends it; the server reads the entry of type "Main". */
export const AddressEntry = Type.Object({
  businessType: Type.Optional(Type.String({ maxLength: 20 })),
  provinceDm: Type.Optional(OptionalText),
  provinceMc: Type.Optional(OptionalText),
  cityDm: Type.Optional(OptionalText),
  cityMc: Type.Optional(OptionalText),
  areaDm: Type.Optional(OptionalText),
  areaMc: Type.Optional(OptionalText),
  id: Type.Optional(Type.Integer()),
  system: Type.Optional(OptionalText),
  businessModule: Type.Optional(OptionalText),
})
export type AddressEntry = Static<typeof AddressEntry>

const leadMembers = {
  intro: Type.Optional(LongText),
  typeCode: Type.Optional(DictRef),
  typeName: Type.Optional(OptionalText),
  // Any value passes the schema: the server refuses a wrong one with the amount's own message.
  saje: Type.Optional(Type.Unsafe<string | number | null>({ description: 'the amount in dispute as typed, a text or a number, at most 50 characters' })),
  stakeholders: Type.Optional(Type.Union([Type.Array(StakeholderEntry, { maxItems: 20 }), Type.Null()])),
  addresses: Type.Optional(Type.Union([Type.Array(AddressEntry, { maxItems: 20 }), Type.Null()])),
  files: SentFiles(),
}

/**
 * A new application. The fee payment and the agency are the dictionary entries "平台垫付" and "全风险代理";
 * without their ids the names default to those labels.
 */
export const CaseLeadCreateBody = Type.Object({
  ...leadMembers,
  ssfZffsCode: Type.Optional(DictRef),
  ssfZffsName: Type.Optional(OptionalText),
  lawyerBrokerTypeCode: Type.Optional(DictRef),
  lawyerBrokerTypeName: Type.Optional(OptionalText),
})
export type CaseLeadCreateBody = Static<typeof CaseLeadCreateBody>

/**
 * A rejected application edited and sent again: the whole record as read, with the edited members replaced.
 * Only the description, the case type, the amount, the names, the city and new files are taken; the rest
 * stays as stored.
 */
export const CaseLeadUpdateBody = Type.Object({
  ...leadMembers,
  id: RecordRef,
})
export type CaseLeadUpdateBody = Static<typeof CaseLeadUpdateBody>

/** The new application's id. */
export const CaseLeadId = Type.Integer()
export type CaseLeadId = Static<typeof CaseLeadId>

/** A page of the caller's records: the filter entry names the caller and the role, described by `role`. */
export const PartyPageBody = (role: string) =>
  Type.Object({
    pageNo: Type.Optional(PageNo),
    pageSize: Type.Optional(PageSize),
    stakeholders: Type.Optional(
      Type.Array(
        Type.Object({
          personUserId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 64 }), Type.Null()])),
          personUserType: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 8 }), Type.Null()], { description: role })),
        }),
        { maxItems: 20 },
      ),
    ),
  })

/** The filter names the caller; the access token is what decides whose applications are listed. */
export const CaseLeadPageBody = PartyPageBody('the role the list is of: 1 (the default) applications as a member, 2 those a lawyer serves')
export type CaseLeadPageBody = Static<typeof CaseLeadPageBody>

/** The applications in which the caller is a party, newest first. */
export const CaseLeadPage = Page(CaseLead)
export type CaseLeadPage = Static<typeof CaseLeadPage>

/** Only a party of the application reads it. */
export const CaseLeadByIdQuery = Type.Object({ id: RecordId })
export type CaseLeadByIdQuery = Static<typeof CaseLeadByIdQuery>
