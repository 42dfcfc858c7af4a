import Type, { type Static } from 'typebox'
import { Nullable, Page, PageNo, PageSize, RecordId } from './common.js'

/** One row of the public lawyer list. */
export const LawyerProfile = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** Path of the card picture under the server's static content, e.g. "/tarv/static/user/lawyer/lawyer1.jpg". */
  photo: Nullable(Type.String()),
  sex: Nullable(Type.Integer()),
  /** The verified name, shown with "律师". */
  fddPersonName: Nullable(Type.String()),
  practiceCertno: Nullable(Type.String()),
  positionName: Nullable(Type.String()),
  /** Comma-separated ids and names of the fields of expertise. */
  expertAreaCodes: Nullable(Type.String()),
  expertAreaNames: Nullable(Type.String()),
  lawfirmName: Nullable(Type.String()),
  /** The personal signature. */
  homePage: Nullable(Type.String()),
  intro: Nullable(Type.String()),
  provinceCode: Nullable(Type.String()),
  provinceName: Nullable(Type.String()),
  cityCode: Nullable(Type.String()),
  cityName: Nullable(Type.String()),
  districtCode: Nullable(Type.String()),
  districtName: Nullable(Type.String()),
  createTime: Type.Integer(),
})
export type LawyerProfile = Static<typeof LawyerProfile>

const codeList = Type.Array(Type.String({ maxLength: 20 }), { maxItems: 50 })

export const LawyerPageBody = Type.Object({
  pageNo: Type.Optional(PageNo),
  pageSize: Type.Optional(PageSize),
  /** Ids of fields of expertise, as texts; a lawyer matches one of them. */
  expertAreaCodes: Type.Optional(codeList),
  /** Area codes (province, city or district), as texts; a lawyer practising in one of them matches. */
  addressCodes: Type.Optional(codeList),
})
export type LawyerPageBody = Static<typeof LawyerPageBody>

/** Newest lawyers first. */
export const LawyerPage = Page(LawyerProfile)
export type LawyerPage = Static<typeof LawyerPage>

export const LawyerByIdQuery = Type.Object({ id: RecordId })
export type LawyerByIdQuery = Static<typeof LawyerByIdQuery>

/** A lawyer's public detail: the account part, the lawyer part and the law firm. */
export const LawyerDetail = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  userType: Type.Integer(),
  lawuser: LawyerProfile,
  laworg: Nullable(Type.Object({ name: Type.String() })),
})
export type LawyerDetail = Static<typeof LawyerDetail>
