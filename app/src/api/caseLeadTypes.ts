import type { BusinessFileTypeCode, BusinessModuleCode } from './fileCodes'

export { StakeholderType, type StakeholderTypeCode } from './wireCodes'

/** One party of a lead, a case or a contract. Every member may be missing in a reply. */
export interface Stakeholder {
  id?: number
  system?: string
  stakeholderType?: string
  type?: string
  personUserId?: number | string | null
  /** 1 a member of the public, 2 a lawyer. */
  personUserType?: number
  personName?: string | null
  personNickname?: string | null
  personMobile?: string | null
  personCustomerName?: string | null
  personCustomerMobile?: string | null
  personIsExtsign?: number | null
  lawfirmName?: string | null
  lawyerPositionName?: string | null
  /** The picture of a lawyer entry; the server spells the member so. */
  avator?: string | null
  [member: string]: unknown
}

/** One place of a record. */
export interface CaseAddress {
  id?: number
  system?: string
  businessModule?: BusinessModuleCode | string
  /** The kind of place: "Main" is the party's city. */
  businessType?: string
  provinceDm: string
  provinceMc: string
  cityDm: string
  cityMc: string
  areaDm: string
  areaMc: string
  [member: string]: unknown
}

/** A file sent with a create or update of a lead. */
export interface CaseLeadFile {
  fileName: string
  name?: string
  path?: string
  businessFileType: BusinessFileTypeCode | string
  businessModule: BusinessModuleCode | string
}

/** A zero-fee litigation application. Members the app does not know travel back unchanged on update. */
export interface CaseLead {
  id?: number | string
  intro?: string | null
  typeCode?: number | string | null
  typeName?: string | null
  saje?: string | null
  ssfZffsCode?: number | string | null
  ssfZffsName?: string | null
  lawyerBrokerTypeCode?: number | string | null
  lawyerBrokerTypeName?: string | null
  stakeholders?: Stakeholder[] | null
  addresses?: CaseAddress[] | null
  files?: CaseLeadFile[] | null
  businessStatus?: string | null
  processInstanceId?: string | null
  createTime?: number | null
  location?: string | null
  [member: string]: unknown
}

/** One page of a paged list reply. */
export interface PageData<T> {
  list: T[]
  total: number
}
