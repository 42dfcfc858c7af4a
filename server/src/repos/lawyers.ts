import { sql } from 'kysely'
import { UserType, type LawyerDetail as LawyerDetailReply, type LawyerProfile } from '@morvane/contract'
import type { Db } from '../db/index.js'
import type { UserRow } from './users.js'

/** A lawyer's public detail with the lawyer's phone number, which the reply leaves out for a caller not signed in. */
export type LawyerDetail = Omit<LawyerDetailReply, 'mobile'> & { mobile: string }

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

function toLawyerProfile(u: RatedUserRow): LawyerProfile {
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
    commentCount: Number(u.comment_count ?? 0),
    scores: u.comment_scores == null ? null : Number(u.comment_scores),
    createTime: u.create_time,
  }
}

export function lawyerRepo(db: Db) {
  /** The lawyers that the query's filters let through; each filter is left out when it names nothing. */
  const matching = (q: Pick<LawyerQuery, 'expertAreaCodes' | 'addressCodes'>) =>
    db.q
      .selectFrom('users as u')
      .where('u.user_type', '=', UserType.lawyer)
      .where((eb) => {
        const filters = []
        if (q.expertAreaCodes.length > 0) {
          // The codes are stored as one text, "1501,1508"; ",1501,1508," holds ",1508," when 1508 is one of them.
          const stored = eb.fn<string>('replace', [eb.fn.coalesce('u.expert_area_codes', eb.val('')), eb.val(' '), eb.val('')])
          const codes = eb(eb(eb.val(','), '||', stored), '||', eb.val(',')).$castTo<string>()
          filters.push(eb.or(q.expertAreaCodes.map((code) => eb(eb.fn<string>('replace', [codes, eb.val(`,${code},`), eb.val('')]), '<>', codes))))
        }
        if (q.addressCodes.length > 0) {
          const places = q.addressCodes
          filters.push(eb.or([eb('u.province_code', 'in', places), eb('u.city_code', 'in', places), eb('u.district_code', 'in', places)]))
        }
        return eb.and(filters)
      })

  // Every evaluation rates the lawyer who served its case when it was written; the mean is taken of the ratings
  // themselves, not of the rounded overall scores.
  const rated = <Q extends ReturnType<typeof matching>>(q: Q) =>
    q
      .leftJoin(
        (eb) =>
          eb
            .selectFrom('case_comments')
            .select((c) => [
              'lawyer_user_id',
              c.fn.countAll<number>().as('n'),
              sql<number>`round(avg((profession_scores + benefit_scores + efficiency_scores) / 3.0), 1)`.as('avg'),
            ])
            .groupBy('lawyer_user_id')
            .as('r'),
        (join) => join.onRef('r.lawyer_user_id', '=', 'u.id'),
      )
      .selectAll('u')
      .select(['r.n as comment_count', 'r.avg as comment_scores'])

  return {
    /** Newest lawyers first; ties by id so pages never overlap. */
    async page(q: LawyerQuery): Promise<{ list: LawyerProfile[]; total: number }> {
      const rows = await rated(matching(q))
        .orderBy('u.create_time', 'desc')
        .orderBy('u.id', 'desc')
        .limit(q.pageSize)
        .offset((q.pageNo - 1) * q.pageSize)
        .execute()
      const { n } = await matching(q)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return { list: rows.map(toLawyerProfile), total: Number(n) }
    },
    async detail(id: number): Promise<LawyerDetail | null> {
      if (!Number.isSafeInteger(id)) return null
      const u = await rated(matching({ expertAreaCodes: [], addressCodes: [] }))
        .where('u.id', '=', id)
        .executeTakeFirst()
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
