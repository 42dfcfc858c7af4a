import Type, { type Static } from 'typebox'
import { Nullable, Page, PageNo, PageSize, RecordId } from './common.js'

/** One row of the public lawyer list. */
export const LawyerProfile = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  photo: Nullable(Type.String(), {
    description: 'path of the card picture under the server\'s static content, e.g. "/tarv/static/user/lawyer/lawyer1.jpg"',
  }),
  sex: Nullable(Type.Integer()),
  fddPersonName: Nullable(Type.String(), { description: 'the verified name, shown with "律师"' }),
  practiceCertno: Nullable(Type.String()),
  positionName: Nullable(Type.String()),
  expertAreaCodes: Nullable(Type.String(), { description: 'comma-separated ids of the fields of expertise' }),
  expertAreaNames: Nullable(Type.String(), { description: 'their names, in the same order' }),
  lawfirmName: Nullable(Type.String()),
  homePage: Nullable(Type.String(), { description: 'the personal signature' }),
  intro: Nullable(Type.String()),
  provinceCode: Nullable(Type.String()),
  provinceName: Nullable(Type.String()),
  cityCode: Nullable(Type.String()),
  cityName: Nullable(Type.String()),
  districtCode: Nullable(Type.String()),
  districtName: Nullable(Type.String()),
  commentCount: Type.Integer({ description: 'how many clients have evaluated the lawyer' }),
  scores: Nullable(Type.Number(), { description: 'the mean overall score of those evaluations, one decimal; null without any' }),
  createTime: Type.Integer(),
})
export type LawyerProfile = Static<typeof LawyerProfile>

const codeList = (description: string) => Type.Array(Type.String({ maxLength: 20 }), { maxItems: 50, description })

export const LawyerPageBody = Type.Object({
  pageNo: Type.Optional(PageNo),
  pageSize: Type.Optional(PageSize),
  expertAreaCodes: Type.Optional(codeList('ids of fields of expertise, as texts; a lawyer matches one of them')),
  addressCodes: Type.Optional(codeList('area codes (province, city or district); a lawyer practising in one of them matches')),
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
  mobile: Type.Optional(Type.String({ description: "The lawyer's phone number, for the call button; only in replies to signed-in callers" })),
  userType: Type.Integer(),
  lawuser: LawyerProfile,
  laworg: Nullable(Type.Object({ name: Type.String() })),
})
export type LawyerDetail = Static<typeof LawyerDetail>
