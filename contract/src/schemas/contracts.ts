import Type, { type Static } from 'typebox'
import { Stakeholder, StakeholderEntry } from './ajsource.js'
import { AmountInput, DictRef, Nullable, OptionalText, Page, PageNo, PageSize, RecordId, RecordRef } from './common.js'
import { RecordFileEntry } from './files.js'

/** A contract between the client and the law firm. */
export const Contract = Type.Object({
  id: Type.Integer(),
  ajId: Type.Integer({ description: 'the case' }),
  contractTypeCode: Nullable(Type.Integer(), { description: 'an entry of "ecrm_contract_type"' }),
  contractTypeName: Type.String(),
  lawfirmNo: Type.String({ description: 'the contract number' }),
  totalPrice: Type.String({ description: 'the contract amount in yuan, as typed' }),
  typeCode: Nullable(Type.Integer(), { description: "the case's type" }),
  typeName: Type.String(),
  businessStatus: Type.String({ description: 'the workflow state: law-firm review, the client signs, the law firm signs, signed' }),
  processInstanceId: Nullable(Type.String()),
  rejectVal: Nullable(Type.String(), { description: 'a note on the contract' }),
  stakeholders: Type.Array(Stakeholder, { description: "the case's parties when the contract was made" }),
  createTime: Type.Integer(),
  updateTime: Type.Integer(),
})
export type Contract = Static<typeof Contract>

export const ContractPageBody = Type.Object({ ajId: RecordRef, pageNo: Type.Optional(PageNo), pageSize: Type.Optional(PageSize) })
export type ContractPageBody = Static<typeof ContractPageBody>

/** The contracts of a case, newest first; only its stakeholders read them. */
export const ContractPage = Page(Contract)
export type ContractPage = Static<typeof ContractPage>

export const ContractByIdQuery = Type.Object({ id: RecordId })
export type ContractByIdQuery = Static<typeof ContractByIdQuery>

/** A document of a contract to show. */
export const ContractFileViewBody = Type.Object({
  businessId: RecordRef,
  fileId: RecordId,
  businessModule: Type.Optional(OptionalText),
  businessFileType: Type.Optional(OptionalText),
})
export type ContractFileViewBody = Static<typeof ContractFileViewBody>

/** The stored file to show for the document. */
export const ContractFileView = Type.Object({ path: Type.String() })
export type ContractFileView = Static<typeof ContractFileView>

/** A file of a new contract; the server decides by its type whether it is signed electronically. */
export const ContractFileEntry = Type.Object({
  ...RecordFileEntry.properties,
  isFddSign: Type.Optional(Type.Union([Type.Integer(), Type.Null()], { description: '1 for a contract document, 0 for an attachment' })),
})
export type ContractFileEntry = Static<typeof ContractFileEntry>

/** A new contract of a case, by its lawyer; the case's type and parties are the case's, whatever the body says. */
export const ContractCreateBody = Type.Object({
  ajId: RecordRef,
  lawfirmNo: Type.Optional(OptionalText),
  contractTypeCode: Type.Optional(DictRef),
  contractTypeName: Type.Optional(OptionalText),
  totalPrice: Type.Optional(AmountInput('the contract amount in yuan, kept as typed')),
  typeCode: Type.Optional(DictRef),
  typeName: Type.Optional(OptionalText),
  files: Type.Optional(Type.Union([Type.Array(ContractFileEntry, { maxItems: 20 }), Type.Null()])),
  stakeholders: Type.Optional(Type.Union([Type.Array(StakeholderEntry, { maxItems: 20 }), Type.Null()])),
})
export type ContractCreateBody = Static<typeof ContractCreateBody>

/** The new contract's id. */
export const ContractId = Type.Integer()
export type ContractId = Static<typeof ContractId>

/**
 * The link to the e-signing page of one contract document, for the signed-in client as a private person. The
 * access token decides who signs; a `userId` naming someone else is refused.
 */
export const SignLinkBody = Type.Object({
  fileId: RecordRef,
  contractId: RecordRef,
  userId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 64 }), Type.Null()])),
  userType: Type.Optional(Type.String({ maxLength: 20, description: 'always "MEMBER"' })),
  memberType: Type.Optional(Type.String({ maxLength: 20, description: 'always "Person"' })),
  platformId: Type.Union([Type.Integer(), Type.String({ maxLength: 8 })], { description: 'the e-signing platform configuration: 31' }),
})
export type SignLinkBody = Static<typeof SignLinkBody>

export const SignLink = Type.Object({ extsignUrl: Type.String({ description: 'the signing page; it works once, for that user and document' }) })
export type SignLink = Static<typeof SignLink>

export const VerifyLinkQuery = Type.Object({ platformId: Type.Integer({ description: '31' }) })
export type VerifyLinkQuery = Static<typeof VerifyLinkQuery>

export const VerifyLink = Type.Object({
  url: Type.String({ description: "the verification page's address as base64 of its UTF-8 bytes, in lines of 76 characters" }),
})
export type VerifyLink = Static<typeof VerifyLink>
