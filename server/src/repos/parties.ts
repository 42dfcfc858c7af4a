import type { Selectable } from 'kysely'
import { BusinessModule, RECORD_SYSTEM, UserType, type CaseAddress, type Stakeholder } from '@morvane/contract'
import type { Db } from '../db/index.js'
import type { AddressesTable, StakeholdersTable } from '../db/schema.js'

/** A new party of a record: its system and type default to the app's. */
export type NewStakeholder = Omit<Stakeholder, 'id' | 'system' | 'type'> & { system?: string; type?: string }

/** A place's own members, without the record it belongs to. */
export type PlaceFields = Pick<CaseAddress, 'provinceDm' | 'provinceMc' | 'cityDm' | 'cityMc' | 'areaDm' | 'areaMc'>

/** What a stakeholder entry copies from the person's account. */
export interface Person {
  id: number
  mobile: string
  nickname: string
  userType: number
  personName: string | null
  positionName: string | null
  lawfirmName: string | null
  avatar: string
}

const toStakeholder = (r: Selectable<StakeholdersTable>): Stakeholder => ({
  id: r.id,
  system: r.system,
  stakeholderType: r.stakeholder_type,
  type: r.type,
  personUserId: r.person_user_id,
  personUserType: r.person_user_type,
  personName: r.person_name,
  personNickname: r.person_nickname,
  personMobile: r.person_mobile,
  personCustomerName: r.person_customer_name,
  personCustomerMobile: r.person_customer_mobile,
  personIsExtsign: r.person_is_extsign,
  lawfirmName: r.lawfirm_name,
  lawyerPositionName: r.lawyer_position_name,
  avator: r.avator,
})

const toAddress = (r: Selectable<AddressesTable>): CaseAddress => ({
  id: r.id,
  system: r.system,
  businessModule: r.business_module,
  businessType: r.business_type,
  provinceDm: r.province_dm,
  provinceMc: r.province_mc,
  cityDm: r.city_dm,
  cityMc: r.city_mc,
  areaDm: r.area_dm,
  areaMc: r.area_mc,
})

interface PageRequest {
  pageNo: number
  pageSize: number
}

/** Which of a user's entries a list reads: those of one user type, or of one kind of party. */
type EntryKind = { column: 's.person_user_type'; value: number } | { column: 's.stakeholder_type'; value: string }

/** The lists of a user's own applications and cases: their tables, by module. */
const LISTED_RECORDS: Record<string, 'case_leads' | 'cases'> = { [BusinessModule.ajSource]: 'case_leads', [BusinessModule.case]: 'cases' }

/** Parties and places of any record kind; cases and contracts keep theirs in the same tables. */
export function partyRepo(db: Db) {
  /** The creation time an entry of an application or a case carries; null for the entries of other records. */
  const recordTimeOf = (module: string, businessId: string) => {
    const table = LISTED_RECORDS[module]
    return table && /^\d{1,15}$/.test(businessId) ? db.q.selectFrom(table).select('create_time').where('id', '=', Number(businessId)) : null
  }

  /** The next place in a record's list: entries are shown in the order they were added. */
  const nextSort = (table: 'stakeholders' | 'addresses', module: string, businessId: string) =>
    db.q
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('business_module', '=', module)
      .where('business_id', '=', businessId)

  /** The parties and the places of one record. */
  const stakeholdersOfRecord = (module: string, businessId: string) =>
    db.q.selectFrom('stakeholders').where('business_module', '=', module).where('business_id', '=', businessId)
  const addressesOfRecord = (module: string, businessId: string) =>
    db.q.selectFrom('addresses').where('business_module', '=', module).where('business_id', '=', businessId)

  /** Whether the user is a party of the record, in the given role when one is named. */
  async function hasEntry(module: string, businessId: string, userId: number, stakeholderType?: string): Promise<boolean> {
    let found = stakeholdersOfRecord(module, businessId).select('id').where('person_user_id', '=', userId)
    if (stakeholderType !== undefined) found = found.where('stakeholder_type', '=', stakeholderType)
    return (await found.limit(1).executeTakeFirst()) !== undefined
  }

  /** The records of a module among one user's entries of one kind, newest first, one page and their number. */
  async function pageOfOwnEntries(module: string, userId: number, kind: EntryKind, page: PageRequest): Promise<{ ids: number[]; total: number }> {
    const entries = () =>
      db.q.selectFrom('stakeholders as s').where('s.person_user_id', '=', userId).where('s.business_module', '=', module).where(kind.column, '=', kind.value)
    const rows = await entries()
      .select((eb) => [eb.cast<number>('s.business_id', db.kind === 'postgres' ? 'bigint' : 'integer').as('id'), eb.fn.max('s.record_time').as('t')])
      .groupBy('s.business_id')
      .orderBy('t', (ob) => ob.desc().nullsLast())
      .orderBy('id', 'desc')
      .limit(page.pageSize)
      .offset((page.pageNo - 1) * page.pageSize)
      .execute()
    const { n } = await entries()
      .select((eb) => eb.fn.count<number>('s.business_id').distinct().as('n'))
      .executeTakeFirstOrThrow()
    return { ids: rows.map((r) => Number(r.id)), total: Number(n) }
  }

  return {
    person(userId: number): Promise<Person | undefined> {
      return db.q
        .selectFrom('users')
        .select([
          'id',
          'mobile',
          'nickname',
          'user_type as userType',
          'person_name as personName',
          'position_name as positionName',
          'lawfirm_name as lawfirmName',
          'avatar',
        ])
        .where('id', '=', userId)
        .executeTakeFirst()
    },
    async firstLawyerId(): Promise<number | undefined> {
      const row = await db.q.selectFrom('users').select('id').where('user_type', '=', UserType.lawyer).orderBy('id').limit(1).executeTakeFirst()
      return row?.id
    },
    async addStakeholder(module: string, businessId: string, s: NewStakeholder): Promise<void> {
      await db.q
        .insertInto('stakeholders')
        .values({
          business_module: module,
          business_id: businessId,
          record_time: recordTimeOf(module, businessId),
          sort: nextSort('stakeholders', module, businessId),
          system: s.system ?? RECORD_SYSTEM,
          stakeholder_type: s.stakeholderType,
          type: s.type ?? '1',
          person_user_id: s.personUserId,
          person_user_type: s.personUserType,
          person_name: s.personName,
          person_nickname: s.personNickname,
          person_mobile: s.personMobile,
          person_customer_name: s.personCustomerName,
          person_customer_mobile: s.personCustomerMobile,
          person_is_extsign: s.personIsExtsign,
          lawfirm_name: s.lawfirmName,
          lawyer_position_name: s.lawyerPositionName,
          avator: s.avator,
        })
        .execute()
    },
    /**
     * One page of the records of a module in which the user is a party in the given role (1 member, 2 lawyer),
     * newest first, with their number: read from the user's own entries alone (index stakeholders_person), so
     * the cost grows with the user's rows, never with everyone's. A record that holds the user in two roles
     * comes once.
     */
    pageOfEntries(module: string, userId: number, userType: number, page: PageRequest): Promise<{ ids: number[]; total: number }> {
      return pageOfOwnEntries(module, userId, { column: 's.person_user_type', value: userType }, page)
    },
    /**
     * The same for the records where the user stands as one kind of party ("Lawyer": the cases the user is the
     * lawyer of), read from the user's own entries alone too (index stakeholders_person_role).
     */
    pageOfRole(module: string, userId: number, stakeholderType: string, page: PageRequest): Promise<{ ids: number[]; total: number }> {
      return pageOfOwnEntries(module, userId, { column: 's.stakeholder_type', value: stakeholderType }, page)
    },
    /** The parties and places of several records of a module at once, by record: two queries for a page. */
    async partiesOfMany(module: string, businessIds: readonly string[]): Promise<Map<string, { stakeholders: Stakeholder[]; addresses: CaseAddress[] }>> {
      const found = new Map(businessIds.map((id) => [id, { stakeholders: [] as Stakeholder[], addresses: [] as CaseAddress[] }]))
      if (businessIds.length === 0) return found
      const ids = [...businessIds]
      const people = await db.q
        .selectFrom('stakeholders')
        .selectAll()
        .where('business_module', '=', module)
        .where('business_id', 'in', ids)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      const places = await db.q
        .selectFrom('addresses')
        .selectAll()
        .where('business_module', '=', module)
        .where('business_id', 'in', ids)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      for (const r of people) found.get(r.business_id)?.stakeholders.push(toStakeholder(r))
      for (const r of places) found.get(r.business_id)?.addresses.push(toAddress(r))
      return found
    },
    async stakeholdersOf(module: string, businessId: string): Promise<Stakeholder[]> {
      const rows = await stakeholdersOfRecord(module, businessId).selectAll().orderBy('sort').orderBy('id').execute()
      return rows.map(toStakeholder)
    },
    isStakeholder(module: string, businessId: string, userId: number): Promise<boolean> {
      return hasEntry(module, businessId, userId)
    },
    hasRole(module: string, businessId: string, userId: number, stakeholderType: string): Promise<boolean> {
      return hasEntry(module, businessId, userId, stakeholderType)
    },
    async setPersonName(module: string, businessId: string, stakeholderType: string, name: string): Promise<void> {
      await db.q
        .updateTable('stakeholders')
        .set({ person_name: name })
        .where('business_module', '=', module)
        .where('business_id', '=', businessId)
        .where('stakeholder_type', '=', stakeholderType)
        .execute()
    },
    async addAddress(module: string, businessId: string, a: Omit<CaseAddress, 'id' | 'system' | 'businessModule'>): Promise<void> {
      await db.q
        .insertInto('addresses')
        .values({
          business_module: module,
          business_id: businessId,
          sort: nextSort('addresses', module, businessId),
          system: RECORD_SYSTEM,
          business_type: a.businessType,
          province_dm: a.provinceDm,
          province_mc: a.provinceMc,
          city_dm: a.cityDm,
          city_mc: a.cityMc,
          area_dm: a.areaDm,
          area_mc: a.areaMc,
        })
        .execute()
    },
    async addressesOf(module: string, businessId: string): Promise<CaseAddress[]> {
      const rows = await addressesOfRecord(module, businessId).selectAll().orderBy('sort').orderBy('id').execute()
      return rows.map(toAddress)
    },
    async setPlace(module: string, businessId: string, businessType: string, place: PlaceFields): Promise<void> {
      await db.q
        .updateTable('addresses')
        .set({
          province_dm: place.provinceDm,
          province_mc: place.provinceMc,
          city_dm: place.cityDm,
          city_mc: place.cityMc,
          area_dm: place.areaDm,
          area_mc: place.areaMc,
        })
        .where('business_module', '=', module)
        .where('business_id', '=', businessId)
        .where('business_type', '=', businessType)
        .execute()
    },
    /**
     * Whether two users are parties of one case, or of one application its lawyer was assigned to: who may
     * know the other's verified name.
     */
    async shareACase(a: number, b: number): Promise<boolean> {
      const row = await db.q
        .selectFrom('stakeholders as x')
        .innerJoin('stakeholders as y', (join) => join.onRef('y.business_module', '=', 'x.business_module').onRef('y.business_id', '=', 'x.business_id'))
        .select('x.id')
        .where('x.business_module', 'in', [BusinessModule.case, BusinessModule.ajSource])
        .where('x.person_user_id', '=', a)
        .where('y.person_user_id', '=', b)
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },
  }
}

export type PartyRepo = ReturnType<typeof partyRepo>
