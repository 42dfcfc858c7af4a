import { sql, type Expression, type SqlBool } from 'kysely'
import { UserType } from '@morvane/contract'
import type { Db } from '../db/index.js'
import { CancellationStatus } from './cancellations.js'

const MOBILE = /^1[3-9]\d{9}$/
const DIGITS = /^\d{1,15}$/

export interface LawyerSearch {
  name?: string
  city?: string
  field?: string
}

/** The staff's look-ups of accounts: lawyers to assign, users for the support. */
export function staffDirectoryRepo(db: Db) {
  // strpos/instr, not LIKE: the typed text is matched literally, "%" and "_" included.
  const holds = (column: Expression<string | null>, text: string) =>
    db.kind === 'postgres' ? sql<SqlBool>`strpos(coalesce(${column}, ''), ${text}) > 0` : sql<SqlBool>`instr(coalesce(${column}, ''), ${text}) > 0`

  const lawyers = (s: LawyerSearch) => {
    let q = db.q.selectFrom('users as u').where('u.user_type', '=', UserType.lawyer)
    const name = s.name?.trim()
    const city = s.city?.trim()
    const field = s.field?.trim()
    if (name) q = q.where((eb) => eb.or([holds(eb.ref('u.person_name'), name), holds(eb.ref('u.nickname'), name)]))
    if (city) q = q.where((eb) => eb.or([eb('u.city_code', '=', city), holds(eb.ref('u.city_name'), city), holds(eb.ref('u.province_name'), city)]))
    if (field) {
      // The codes are kept as one text, "1501,1508": ",1501,1508," holds ",1508," when 1508 is one of them.
      const codes = sql<string>`',' || replace(coalesce(u.expert_area_codes, ''), ' ', '') || ','`
      q = q.where((eb) => eb.or([holds(codes, `,${field},`), holds(eb.ref('u.expert_area_names'), field)]))
    }
    return q
  }

  const users = (text: string) =>
    db.q.selectFrom('users as u').where((eb) => {
      const ors: Expression<SqlBool>[] = [holds(eb.ref('u.person_name'), text), holds(eb.ref('u.nickname'), text)]
      if (DIGITS.test(text)) ors.push(eb('u.id', '=', Number(text)))
      if (MOBILE.test(text)) ors.push(eb('u.mobile', '=', text))
      return eb.or(ors)
    })

  return {
    async lawyerPage(s: LawyerSearch, pageNo: number, pageSize: number) {
      const list = await lawyers(s)
        .select(['u.id', 'u.person_name', 'u.nickname', 'u.lawfirm_name', 'u.province_name', 'u.city_name', 'u.expert_area_names', 'u.practice_certno'])
        .orderBy('u.id')
        .limit(pageSize)
        .offset((pageNo - 1) * pageSize)
        .execute()
      const { n } = await lawyers(s)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return { list, total: Number(n) }
    },
    /** Accounts by id, whole mobile number or a part of the name, with their open cancellation. */
    async userPage(text: string, pageNo: number, pageSize: number) {
      const list = await users(text)
        .leftJoin('account_cancellations as c', (join) => join.onRef('c.user_id', '=', 'u.id').on('c.status', '=', CancellationStatus.open))
        .select(['u.id', 'u.user_type', 'u.nickname', 'u.person_name', 'u.mobile', 'u.id_card', 'u.is_verify', 'u.create_time', 'c.id as cancellation_id'])
        .orderBy('u.id')
        .limit(pageSize)
        .offset((pageNo - 1) * pageSize)
        .execute()
      const { n } = await users(text)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return { list, total: Number(n) }
    },
  }
}
