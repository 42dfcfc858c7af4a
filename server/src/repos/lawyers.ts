import type { Db } from '../db/index.js'
import { USER_TYPE_LAWYER, type UserRow } from './users.js'

/** One row of the public lawyer list. */
export interface LawyerProfile {
  userId: number
  nickname: string
  avatar: string
  /** Path of the lawyer's card picture under the server's static content, e.g. "/tarv/static/user/lawyer/lawyer1.jpg". */
  photo: string | null
  sex: number | null
  fddPersonName: string | null
  practiceCertno: string | null
  positionName: string | null
  expertAreaCodes: string | null
  expertAreaNames: string | null
  lawfirmName: string | null
  homePage: string | null
  intro: string | null
  provinceCode: string | null
  provinceName: string | null
  cityCode: string | null
  cityName: string | null
  districtCode: string | null
  districtName: string | null
  /** How many clients have evaluated the lawyer. */
  commentCount: number
  /** The mean overall score of those evaluations, one decimal; null without any. */
  scores: number | null
  createTime: number
}

/** A lawyer's public detail: the account part, the lawyer part and the law firm. */
export interface LawyerDetail {
  id: number
  nickname: string
  avatar: string
  mobile: string
  userType: number
  lawuser: LawyerProfile
  laworg: { name: string } | null
}

export interface LawyerQuery {
  pageNo: number
  pageSize: number
  /** Ids of fields of expertise; a lawyer matches one of them. */
  expertAreaCodes: string[]
  /** Area codes (province, city or district); a lawyer practising in one of them matches. */
  addressCodes: string[]
}

// person_name is filled by the identity check, so it is the verified name the app shows with "律师".
/** A lawyer's account with the totals of the evaluations of the lawyer. */
type RatedUserRow = UserRow & { comment_count?: number | null; comment_scores?: number | null }

export function toLawyerProfile(u: RatedUserRow): LawyerProfile {
  return {
    userId: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    photo: u.photo || null,
    sex: u.sex,
    fddPersonName: u.person_name || null,
    practiceCertno: u.practice_certno || null,
    positionName: u.position_name || null,
    expertAreaCodes: u.expert_area_codes || null,
    expertAreaNames: u.expert_area_names || null,
    lawfirmName: u.lawfirm_name || null,
    homePage: u.home_page || null,
    intro: u.intro || null,
    provinceCode: u.province_code,
    provinceName: u.province_name,
    cityCode: u.city_code,
    cityName: u.city_name,
    districtCode: u.district_code,
    districtName: u.district_name,
    commentCount: u.comment_count ?? 0,
    scores: u.comment_scores ?? null,
    createTime: u.create_time,
  }
}

// The filters travel as JSON arrays so one prepared statement serves every combination.
const FILTER = `
  u.user_type = ${USER_TYPE_LAWYER}
  AND (json_array_length(@areas) = 0 OR EXISTS (
    SELECT 1 FROM json_each(@areas) a
    WHERE instr(',' || replace(coalesce(u.expert_area_codes, ''), ' ', '') || ',', ',' || a.value || ',') > 0))
  AND (json_array_length(@places) = 0 OR EXISTS (
    SELECT 1 FROM json_each(@places) p WHERE p.value IN (u.province_code, u.city_code, u.district_code)))`

// Every evaluation rates the lawyer who served its case when it was written; the mean is taken of the ratings
// themselves, not of the rounded overall scores.
const RATED = `SELECT u.*, r.n AS comment_count, r.avg AS comment_scores FROM users u
  LEFT JOIN (SELECT lawyer_user_id, COUNT(*) AS n,
      ROUND(AVG((profession_scores + benefit_scores + efficiency_scores) / 3.0), 1) AS avg
    FROM case_comments GROUP BY lawyer_user_id) r
    ON r.lawyer_user_id = u.id`

export function lawyerRepo(db: Db) {
  const page = db.prepare(`${RATED} WHERE ${FILTER} ORDER BY u.create_time DESC, u.id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${FILTER}`)
  const byId = db.prepare(`${RATED} WHERE u.id = ? AND u.user_type = ${USER_TYPE_LAWYER}`)

  return {
    /** Newest lawyers first; ties by id so pages never overlap. */
    page(q: LawyerQuery): { list: LawyerProfile[]; total: number } {
      const filter = { areas: JSON.stringify(q.expertAreaCodes), places: JSON.stringify(q.addressCodes) }
      const rows = page.all({ ...filter, limit: q.pageSize, offset: (q.pageNo - 1) * q.pageSize }) as RatedUserRow[]
      const { n } = count.get(filter) as { n: number }
      return { list: rows.map(toLawyerProfile), total: n }
    },
    detail(id: number): LawyerDetail | null {
      const u = byId.get(id) as RatedUserRow | undefined
      if (!u) return null
      return {
        id: u.id,
        nickname: u.nickname,
        avatar: u.avatar,
        mobile: u.mobile,
        userType: u.user_type,
        lawuser: toLawyerProfile(u),
        laworg: u.lawfirm_name ? { name: u.lawfirm_name } : null,
      }
    },
  }
}
