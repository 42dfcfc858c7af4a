import { sql, type Expression, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { BusinessModule, ExpenseType, StakeholderType, type DecidedKind } from '@morvane/contract'
import type { Db, Schema } from '../db/index.js'

/** The court fee paid this way waits for the platform to record what it advanced. */
const PLATFORM_ADVANCE = '平台垫付'

/** One waiting record, as every queue's source gives it; `text1` to `text3` are what its kind summarises. */
export interface QueueSourceRow {
  id: number
  state: string
  waiting_since: number
  create_time: number
  /** The record's last change, of which its version is made. */
  changed: number
  /** The user the record is of, for kinds that name one directly. */
  person_id: number | null
  /** The record whose parties name the applicant (the application itself, or the case). */
  party_id: number | null
  /** The lawyer who wrote it, for the records a law firm reviews. */
  firm_user_id: number | null
  text1: string | null
  text2: string | null
  text3: string | null
}

/** A row with the applicant found: the "Main" party of its record, else its user. */
export interface QueueRecord extends QueueSourceRow {
  applicantName: string
  applicantMobile: string
}

export interface QueueFilter {
  kind: DecidedKind
  states: readonly string[]
  from?: number
  to?: number
  /** An id, a whole mobile number, or a part of a name. */
  search?: string
  /** Only the records of the lawyers of this firm. */
  firmId?: number
}

type Source = SelectQueryBuilder<Schema, keyof Schema, QueueSourceRow>

const MOBILE = /^1[3-9]\d{9}$/
const DIGITS = /^\d{1,15}$/

/** Where the applicant of a kind is named: the module of the parties' record. */
const PARTY_MODULE: Partial<Record<DecidedKind, string>> = {
  lead: BusinessModule.ajSource,
  contract: BusinessModule.case,
  lawyerFee: BusinessModule.case,
  suit: BusinessModule.case,
  closing: BusinessModule.case,
  case: BusinessModule.case,
}

export function staffQueueRepo(db: Db) {
  const int = db.kind === 'postgres' ? 'bigint' : 'integer'
  const text = (e: Expression<unknown>) => sql<string>`cast(${e} as text)`
  const none = sql<null>`null`
  // LIKE with its wildcards escaped: the typed text is matched literally, and both engines match it faster than
  // instr/strpos over a whole index.
  const holds = (haystack: Expression<unknown>, needle: string): RawBuilder<SqlBool> =>
    sql<SqlBool>`${haystack} like ${`%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`

  /** The waiting records of each kind, all with the same columns. */
  const sources: Record<DecidedKind, () => Source> = {
    lead: () =>
      db.q
        .selectFrom('case_leads as x')
        .select((eb) => [
          'x.id',
          'x.business_status as state',
          'x.update_time as waiting_since',
          'x.create_time',
          eb.ref('x.update_time').as('changed'),
          eb.ref('x.creator_user_id').as('person_id'),
          eb.ref('x.id').as('party_id'),
          none.as('firm_user_id'),
          eb.ref('x.type_name').as('text1'),
          eb.ref('x.location').as('text2'),
          eb.ref('x.intro').as('text3'),
        ]) as unknown as Source,
    contract: () =>
      db.q
        .selectFrom('contracts as x')
        .select((eb) => [
          'x.id',
          'x.business_status as state',
          'x.update_time as waiting_since',
          'x.create_time',
          eb.ref('x.update_time').as('changed'),
          none.as('person_id'),
          eb.ref('x.aj_id').as('party_id'),
          eb.ref('x.creator_user_id').as('firm_user_id'),
          eb.ref('x.contract_type_name').as('text1'),
          eb.ref('x.lawfirm_no').as('text2'),
          eb.ref('x.total_price').as('text3'),
        ]) as unknown as Source,
    lawyerFee: () =>
      db.q
        .selectFrom('pay_orders as x')
        .where('x.expense_type', '=', ExpenseType.lawyerFee)
        .select((eb) => [
          'x.id',
          'x.business_status as state',
          'x.update_time as waiting_since',
          'x.create_time',
          eb.ref('x.update_time').as('changed'),
          none.as('person_id'),
          eb.ref('x.aj_id').as('party_id'),
          eb.ref('x.creator_user_id').as('firm_user_id'),
          eb.ref('x.type_name').as('text1'),
          text(eb.ref('x.amount_cents')).as('text2'),
          eb.ref('x.reason').as('text3'),
        ]) as unknown as Source,
    suit: () =>
      db.q
        .selectFrom('suit_feedback_records as x')
        .select((eb) => [
          'x.id',
          'x.business_status as state',
          'x.update_time as waiting_since',
          'x.create_time',
          eb.ref('x.update_time').as('changed'),
          none.as('person_id'),
          eb.ref('x.aj_id').as('party_id'),
          eb.ref('x.creator_user_id').as('firm_user_id'),
          eb.ref('x.feedback_name').as('text1'),
          eb.ref('x.suit_stage_name').as('text2'),
          eb.ref('x.court_name').as('text3'),
        ]) as unknown as Source,
    closing: () =>
      db.q
        .selectFrom('case_close_applies as x')
        .select((eb) => [
          'x.id',
          'x.business_status as state',
          'x.update_time as waiting_since',
          'x.create_time',
          eb.ref('x.update_time').as('changed'),
          none.as('person_id'),
          eb.ref('x.aj_id').as('party_id'),
          eb.ref('x.apply_user_id').as('firm_user_id'),
          none.as('text1'),
          none.as('text2'),
          eb.ref('x.content').as('text3'),
        ]) as unknown as Source,
    practice: () =>
      db.q
        .selectFrom('practice_applications as x')
        .select((eb) => [
          'x.id',
          'x.business_status as state',
          'x.update_time as waiting_since',
          'x.create_time',
          eb.ref('x.update_time').as('changed'),
          eb.ref('x.user_id').as('person_id'),
          none.as('party_id'),
          none.as('firm_user_id'),
          eb.ref('x.certno').as('text1'),
          eb.fn.coalesce('x.lawfirm_name', 'x.customer_lawfirm_name').as('text2'),
          none.as('text3'),
        ]) as unknown as Source,
    position: () =>
      db.q
        .selectFrom('position_applications as x')
        .select((eb) => [
          'x.id',
          'x.business_status as state',
          'x.update_time as waiting_since',
          'x.create_time',
          eb.ref('x.update_time').as('changed'),
          eb.ref('x.user_id').as('person_id'),
          none.as('party_id'),
          none.as('firm_user_id'),
          eb.ref('x.position_name').as('text1'),
          eb.ref('x.lawfirm_name').as('text2'),
          none.as('text3'),
        ]) as unknown as Source,
    // A case waits for the court fee while the platform advances it and none is recorded; once closed it waits no more.
    case: () =>
      db.q
        .selectFrom('cases as x')
        .where('x.ssf_zffs_name', '=', PLATFORM_ADVANCE)
        .where('x.close_time', 'is', null)
        .select((eb) => [
          'x.id',
          eb.fn.coalesce('x.ssf_ptdfssf', sql<string>`''`).as('state'),
          'x.create_time as waiting_since',
          'x.create_time',
          eb.ref('x.update_time').as('changed'),
          none.as('person_id'),
          eb.ref('x.id').as('party_id'),
          none.as('firm_user_id'),
          eb.ref('x.name').as('text1'),
          eb.ref('x.saje').as('text2'),
          eb.ref('x.ssf_zffs_name').as('text3'),
        ]) as unknown as Source,
    cancellation: () =>
      db.q
        .selectFrom('account_cancellations as x')
        .select((eb) => [
          'x.id',
          'x.status as state',
          'x.create_time as waiting_since',
          'x.create_time',
          eb.fn.coalesce('x.close_time', 'x.create_time').as('changed'),
          eb.ref('x.user_id').as('person_id'),
          none.as('party_id'),
          none.as('firm_user_id'),
          eb.ref('x.mobile').as('text1'),
          none.as('text2'),
          none.as('text3'),
        ]) as unknown as Source,
  }

  /** The ids of the records of a module whose "Main" party matches. */
  const partiesWhere = (module: string, match: RawBuilder<SqlBool>) =>
    sql`select cast(s.business_id as ${sql.raw(int)}) from stakeholders s where s.business_module = ${module} and s.stakeholder_type = ${StakeholderType.main} and ${match}`

  /**
   * A record by its id, or its applicant by the account's whole mobile number or a part of the name: the
   * applicant's entries (index stakeholders_person) or account (users_mobile) are found first, then their records.
   */
  function searched(kind: DecidedKind, search: string): RawBuilder<SqlBool> {
    const module = PARTY_MODULE[kind]
    if (DIGITS.test(search) && !MOBILE.test(search)) return sql<SqlBool>`r.id = ${Number(search)}`
    const ofApplicant = (users: RawBuilder<unknown>, name: RawBuilder<SqlBool>) =>
      module ? sql<SqlBool>`r.party_id in (${partiesWhere(module, name)})` : sql<SqlBool>`r.person_id in (${users})`
    if (MOBILE.test(search)) {
      const users = sql`select u.id from users u where u.mobile = ${search}`
      return ofApplicant(users, sql<SqlBool>`s.person_user_id in (${users})`)
    }
    const users = sql`select u.id from users u where ${holds(sql.ref('u.person_name'), search)} or ${holds(sql.ref('u.nickname'), search)}`
    return ofApplicant(users, holds(sql.ref('s.person_name'), search))
  }

  function filtered(f: QueueFilter) {
    let q = db.q.selectFrom(sources[f.kind]().as('r')).where('r.state', 'in', [...f.states])
    if (f.from !== undefined) q = q.where('r.waiting_since', '>=', f.from)
    if (f.to !== undefined) q = q.where('r.waiting_since', '<', f.to)
    if (f.firmId !== undefined) q = q.where(sql<SqlBool>`r.firm_user_id in (select u.id from users u where u.lawfirm_id = ${f.firmId})`)
    const search = f.search?.trim()
    if (search) q = q.where(searched(f.kind, search))
    return q
  }

  /** Who each row is of: the record's "Main" party, else its user; the number from the account. */
  async function withApplicants(kind: DecidedKind, rows: QueueSourceRow[]): Promise<QueueRecord[]> {
    const module = PARTY_MODULE[kind]
    const partyIds = [...new Set(rows.flatMap((r) => (r.party_id === null ? [] : [String(r.party_id)])))]
    const parties =
      module && partyIds.length > 0
        ? await db.q
            .selectFrom('stakeholders')
            .select(['business_id', 'person_user_id', 'person_name'])
            .where('business_module', '=', module)
            .where('business_id', 'in', partyIds)
            .where('stakeholder_type', '=', StakeholderType.main)
            .orderBy('sort')
            .orderBy('id')
            .execute()
        : []
    const mainOf = new Map<string, { person_user_id: number; person_name: string | null }>()
    for (const p of parties) if (!mainOf.has(p.business_id)) mainOf.set(p.business_id, p)
    const userIds = [
      ...new Set(rows.flatMap((r) => [r.person_id, mainOf.get(String(r.party_id))?.person_user_id ?? null]).filter((id): id is number => id !== null)),
    ]
    const users =
      userIds.length === 0 ? [] : await db.q.selectFrom('users').select(['id', 'mobile', 'person_name', 'nickname']).where('id', 'in', userIds).execute()
    const userOf = new Map(users.map((u) => [u.id, u]))
    return rows.map((r) => {
      const main = r.party_id === null ? undefined : mainOf.get(String(r.party_id))
      const user = userOf.get(r.person_id ?? main?.person_user_id ?? -1)
      return {
        ...r,
        id: Number(r.id),
        waiting_since: Number(r.waiting_since),
        create_time: Number(r.create_time),
        changed: Number(r.changed),
        applicantName: main?.person_name || user?.person_name || user?.nickname || '',
        applicantMobile: user?.mobile ?? '',
      }
    })
  }

  return {
    /** One page of a queue, the longest waiting first, with the number of records it holds. */
    async page(f: QueueFilter, pageNo: number, pageSize: number): Promise<{ list: QueueRecord[]; total: number }> {
      const counted = async () =>
        Number(
          (
            await filtered(f)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        )
      const rowsOf = (withCount: boolean) =>
        filtered(f)
          .selectAll()
          .$if(withCount, (q) => q.select(sql<number>`count(*) over ()`.as('found')))
          .orderBy('r.waiting_since')
          .orderBy('r.id')
          .limit(pageSize)
          .offset((pageNo - 1) * pageSize)
          .$castTo<QueueSourceRow & { found?: number }>()
          .execute()
      // A search finds few records at the cost of reading every applicant's name once: its page counts them as it
      // goes. A whole queue is counted from its index instead.
      if (f.search?.trim()) {
        const rows = await rowsOf(true)
        const total = rows.length > 0 ? Number(rows[0].found) : pageNo === 1 ? 0 : await counted()
        return { list: await withApplicants(f.kind, rows), total }
      }
      const rows = await rowsOf(false)
      return { list: await withApplicants(f.kind, rows), total: await counted() }
    },
    /** One record as its queue would list it, whatever its state. */
    async row(kind: DecidedKind, id: number): Promise<QueueRecord | undefined> {
      const rows = await db.q.selectFrom(sources[kind]().as('r')).selectAll().where('r.id', '=', id).execute()
      return (await withApplicants(kind, rows))[0]
    },
    /** The lawyer who wrote a record a law firm reviews; null for other kinds. */
    async firmOf(kind: DecidedKind, id: number): Promise<number | null> {
      const row = await db.q
        .selectFrom(sources[kind]().as('r'))
        .innerJoin('users as u', 'u.id', 'r.firm_user_id')
        .select('u.lawfirm_id')
        .where('r.id', '=', id)
        .executeTakeFirst()
      return row?.lawfirm_id ?? null
    },
    /** Whether a case's serving lawyer is of the firm. */
    async caseOfFirm(caseId: number, firmId: number): Promise<boolean> {
      const row = await db.q
        .selectFrom('stakeholders as s')
        .innerJoin('users as u', 'u.id', 's.person_user_id')
        .select('s.id')
        .where('s.business_module', '=', BusinessModule.case)
        .where('s.business_id', '=', String(caseId))
        .where('s.stakeholder_type', '=', StakeholderType.lawyer)
        .where('u.lawfirm_id', '=', firmId)
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },
  }
}

export type StaffQueueRepo = ReturnType<typeof staffQueueRepo>

const TABLES: Record<DecidedKind, keyof Schema> = {
  lead: 'case_leads',
  contract: 'contracts',
  lawyerFee: 'pay_orders',
  suit: 'suit_feedback_records',
  closing: 'case_close_applies',
  practice: 'practice_applications',
  position: 'position_applications',
  case: 'cases',
  cancellation: 'account_cancellations',
}

/**
 * Holds a record's row until the transaction ends, so that two decisions on one record are made one after the
 * other and the second sees the first. SQLite runs one transaction at a time already.
 */
export async function lockRecord(db: Db, kind: DecidedKind, id: number): Promise<void> {
  if (db.kind !== 'postgres') return
  await sql`select id from ${sql.table(TABLES[kind])} where id = ${id} for update`.execute(db.q)
}
