import { serverBaseUrl } from '@/config'
import type { LawyerDetail, LawyerProfile } from '@/api/lawyer'
import { recordOrEmpty } from '@/tools/functions/format'
import { avatarUrl, staticImageUrl } from '@/tools/net/request'

/** What every lawyer card shows beside the record's own members. */
export interface LawyerDisplayFields {
  name: string
  hasGJHY: boolean
  hasV: boolean
  hasWTB: boolean
  star: string
  tagName: string
  addr: string
  desc: string
}

/** A row of the lawyer list: the record with its display members. */
export type LawyerRow = LawyerProfile & LawyerDisplayFields & { img: string }

/** A featured lawyer of the home tab: the record, the display members, its rank and pictures. */
export type FeaturedLawyer = LawyerProfile &
  LawyerDisplayFields & {
    /** Higher shows first. */
    no: number
    photoUrl: string
    url: string
  }

export const DEFAULT_LAWYER_TAG = '专职律师'
export const DEFAULT_LAWYER_DESC = '擅长刑事案件，婚姻家庭纠纷，交通事故，合同纠纷，公司破产清算'

/** Set: neither absent, null nor the empty text. */
const isSet = (value: unknown): value is string | number => value !== undefined && value !== null && value !== ''

/** The display members shared by the lawyer list and the featured lawyers. */
export function lawyerDisplayFields(record: LawyerProfile): LawyerDisplayFields {
  return {
    name: isSet(record.fddPersonName) ? `${record.fddPersonName}律师` : String(record.nickname ?? ''),
    hasGJHY: true,
    hasV: isSet(record.practiceCertno),
    hasWTB: true,
    star: '5.0分',
    tagName: isSet(record.positionName) ? String(record.positionName) : DEFAULT_LAWYER_TAG,
    addr: '',
    desc: isSet(record.expertAreaNames) ? `擅长${record.expertAreaNames}` : DEFAULT_LAWYER_DESC,
  }
}

/** A lawyer list row; `img` stays empty without an avatar so the card shows its default picture. */
export function toLawyerRow(record: LawyerProfile): LawyerRow {
  return { ...record, ...lawyerDisplayFields(record), img: isSet(record.avatar) ? avatarUrl(String(record.avatar)) : '' }
}

/** The featured lawyers, by user id, with their rank: 10056 first, then 10057, then 10058. */
export const FEATURED_LAWYER_RANKS: Readonly<Record<number, number>> = { 10056: 3, 10057: 2, 10058: 1 }
const MAX_FEATURED = 3

export function featuredRank(userId: unknown): number | undefined {
  return isSet(userId) ? FEATURED_LAWYER_RANKS[Number(userId)] : undefined
}

export function toFeaturedLawyer(record: LawyerProfile): FeaturedLawyer {
  return {
    ...record,
    ...lawyerDisplayFields(record),
    no: featuredRank(record.userId) ?? 0,
    photoUrl: isSet(record.photo) ? `${serverBaseUrl()}${record.photo}` : '',
    url: avatarUrl(isSet(record.avatar) ? String(record.avatar) : ''),
  }
}

/** The featured lawyers found in a page of the lawyer list, at most three, highest rank first. */
export function pickFeaturedLawyers(list: unknown): FeaturedLawyer[] {
  if (!Array.isArray(list)) return []
  const taken: FeaturedLawyer[] = []
  for (const record of list as LawyerProfile[]) {
    if (taken.length >= MAX_FEATURED) break
    if (record && typeof record === 'object' && featuredRank(record.userId) !== undefined) taken.push(toFeaturedLawyer(record))
  }
  // Array.prototype.sort is stable, so equal ranks keep the reply's order.
  return taken.sort((a, b) => b.no - a.no)
}

/** The badge pictures of a lawyer card, in the order the list shows them. */
export function lawyerRowBadges(row: Pick<LawyerDisplayFields, 'hasGJHY' | 'hasWTB' | 'hasV'>): string[] {
  const badges: string[] = []
  if (row.hasGJHY) badges.push(staticImageUrl('home/gjhy_yellow.png'))
  if (row.hasWTB) badges.push(staticImageUrl('home/wtb_red.png'))
  if (row.hasV) badges.push(staticImageUrl('home/v_blue.png'))
  return badges
}

export interface CertificationTag {
  title: string
  holds: boolean
}

/** What the lawyer detail shows; before the record arrives, and when it cannot be read, the empty forms. */
export interface LawyerDetailView {
  picture: string
  /** Empty: the header shows no name, badges or position. */
  name: string
  badges: string[]
  position: string
  signature: string
  tags: CertificationTag[]
  counters: { caption: string; value: number }[]
  infoRows: { caption: string; value: string }[]
  /** The name in the bottom bar, "-" when there is none. */
  barName: string
  mobile: string
}

const text = (value: unknown): string => (isSet(value) ? String(value) : '')
const orDash = (value: unknown): string => text(value) || '-'

/** The detail's display; `item` is the row that opened the screen, whose `tagName` stands in for a missing position. */
export function lawyerDetailView(record: LawyerDetail | null | undefined, item: { tagName?: unknown } | null | undefined): LawyerDetailView {
  const detail = recordOrEmpty(record)
  const lawuser = detail.lawuser && typeof detail.lawuser === 'object' ? detail.lawuser : {}
  const laworg = detail.laworg && typeof detail.laworg === 'object' ? detail.laworg : {}
  const verifiedName = text(lawuser.fddPersonName)
  const certno = text(lawuser.practiceCertno)
  const position = text(lawuser.positionName)
  const badges = [staticImageUrl('home/gjhy_yellow.png')]
  if (certno) badges.push(staticImageUrl('home/v_blue.png'))
  badges.push(staticImageUrl('home/wtb_red.png'))
  return {
    picture: avatarUrl(text(detail.avatar)),
    name: verifiedName ? `${verifiedName}律师` : text(detail.nickname),
    badges,
    position: position || text(item?.tagName),
    signature: text(lawuser.homePage),
    tags: [
      { title: '实名认证', holds: !!verifiedName },
      { title: '执业认证', holds: !!certno },
      { title: '职务认证', holds: !!position },
      { title: '平台认证', holds: false },
    ],
    counters: ['粉丝', '被认可', '已帮助'].map((caption) => ({ caption, value: 0 })),
    infoRows: [
      { caption: '擅长领域', value: orDash(lawuser.expertAreaNames) },
      { caption: '执业律所', value: orDash(laworg.name) },
      { caption: '执业证号', value: orDash(certno) },
      { caption: '个人简介', value: orDash(lawuser.intro) },
    ],
    barName: verifiedName || text(detail.nickname) || '-',
    mobile: text(detail.mobile),
  }
}
