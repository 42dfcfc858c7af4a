import type { Db } from '../db/index.js'
import { BusinessModule, RECORD_SYSTEM, StakeholderType } from '@morvane/contract'

/** One party of a record, as the API shows it. */
export interface Stakeholder {
  id: number
  system: string
  stakeholderType: string
  type: string
  personUserId: number
  personUserType: number
  personName: string | null
  personNickname: string | null
  personMobile: string | null
  personCustomerName: string | null
  personCustomerMobile: string | null
  personIsExtsign: number | null
  lawfirmName: string | null
  lawyerPositionName: string | null
  avator: string | null
}
export type NewStakeholder = Omit<Stakeholder, 'id' | 'system' | 'type'> & { system?: string; type?: string }

/** One place of a record. */
export interface CaseAddress {
  id: number
  system: string
  businessModule: string
  businessType: string
  provinceDm: string
  provinceMc: string
  cityDm: string
  cityMc: string
  areaDm: string
  areaMc: string
}
export type PlaceFields = Pick<CaseAddress, 'provinceDm' | 'provinceMc' | 'cityDm' | 'cityMc' | 'areaDm' | 'areaMc'>

export { StakeholderType }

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

interface StakeholderRow {
  id: number
  system: string
  stakeholder_type: string
  type: string
  person_user_id: number
  person_user_type: number
  person_name: string | null
  person_nickname: string | null
  person_mobile: string | null
  person_customer_name: string | null
  person_customer_mobile: string | null
  person_is_extsign: number | null
  lawfirm_name: string | null
  lawyer_position_name: string | null
  avator: string | null
}

interface AddressRow {
  id: number
  system: string
  business_module: string
  business_type: string
  province_dm: string
  province_mc: string
  city_dm: string
  city_mc: string
  area_dm: string
  area_mc: string
}

const toStakeholder = (r: StakeholderRow): Stakeholder => ({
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

const toAddress = (r: AddressRow): CaseAddress => ({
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

/** Parties and places of any record kind; cases and contracts keep theirs in the same tables. */
export function partyRepo(db: Db) {
  const insertStakeholder = db.prepare(
    `INSERT INTO stakeholders (business_module, business_id, sort, system, stakeholder_type, type, person_user_id, person_user_type,
       person_name, person_nickname, person_mobile, person_customer_name, person_customer_mobile, person_is_extsign,
       lawfirm_name, lawyer_position_name, avator)
     VALUES (@module, @businessId, (SELECT COUNT(*) FROM stakeholders WHERE business_module = @module AND business_id = @businessId),
       @system, @stakeholderType, @type, @personUserId, @personUserType, @personName, @personNickname, @personMobile,
       @personCustomerName, @personCustomerMobile, @personIsExtsign, @lawfirmName, @lawyerPositionName, @avator)`,
  )
  const stakeholdersOf = db.prepare('SELECT * FROM stakeholders WHERE business_module = ? AND business_id = ? ORDER BY sort, id')
  const isStakeholder = db.prepare(
    'SELECT 1 FROM stakeholders WHERE business_module = ? AND business_id = ? AND person_user_id = ? LIMIT 1',
  )
  const hasRole = db.prepare(
    'SELECT 1 FROM stakeholders WHERE business_module = ? AND business_id = ? AND person_user_id = ? AND stakeholder_type = ? LIMIT 1',
  )
  const setName = db.prepare(
    'UPDATE stakeholders SET person_name = ? WHERE business_module = ? AND business_id = ? AND stakeholder_type = ?',
  )
  const insertAddress = db.prepare(
    `INSERT INTO addresses (business_module, business_id, sort, system, business_type, province_dm, province_mc, city_dm, city_mc, area_dm, area_mc)
     VALUES (@module, @businessId, (SELECT COUNT(*) FROM addresses WHERE business_module = @module AND business_id = @businessId),
       @system, @businessType, @provinceDm, @provinceMc, @cityDm, @cityMc, @areaDm, @areaMc)`,
  )
  const addressesOf = db.prepare('SELECT * FROM addresses WHERE business_module = ? AND business_id = ? ORDER BY sort, id')
  const setPlace = db.prepare(
    `UPDATE addresses SET province_dm = @provinceDm, province_mc = @provinceMc, city_dm = @cityDm, city_mc = @cityMc,
       area_dm = @areaDm, area_mc = @areaMc
     WHERE business_module = @module AND business_id = @businessId AND business_type = @businessType`,
  )

  const personById = db.prepare(
    `SELECT id, mobile, nickname, user_type AS userType, person_name AS personName, position_name AS positionName,
       lawfirm_name AS lawfirmName, avatar FROM users WHERE id = ?`,
  )
  const firstLawyer = db.prepare('SELECT id FROM users WHERE user_type = 2 ORDER BY id LIMIT 1')

  return {
    person(userId: number): Person | undefined {
      return personById.get(userId) as Person | undefined
    },
    firstLawyerId(): number | undefined {
      return (firstLawyer.get() as { id: number } | undefined)?.id
    },
    addStakeholder(module: string, businessId: string, s: NewStakeholder): void {
      insertStakeholder.run({ system: RECORD_SYSTEM, type: '1', ...s, module, businessId })
    },
    stakeholdersOf(module: string, businessId: string): Stakeholder[] {
      return (stakeholdersOf.all(module, businessId) as StakeholderRow[]).map(toStakeholder)
    },
    isStakeholder(module: string, businessId: string, userId: number): boolean {
      return isStakeholder.get(module, businessId, userId) !== undefined
    },
    hasRole(module: string, businessId: string, userId: number, stakeholderType: string): boolean {
      return hasRole.get(module, businessId, userId, stakeholderType) !== undefined
    },
    setPersonName(module: string, businessId: string, stakeholderType: string, name: string): void {
      setName.run(name, module, businessId, stakeholderType)
    },
    addAddress(module: string, businessId: string, a: Omit<CaseAddress, 'id' | 'system' | 'businessModule'>): void {
      insertAddress.run({ system: RECORD_SYSTEM, ...a, module, businessId })
    },
    addressesOf(module: string, businessId: string): CaseAddress[] {
      return (addressesOf.all(module, businessId) as AddressRow[]).map(toAddress)
    },
    setPlace(module: string, businessId: string, businessType: string, place: PlaceFields): void {
      setPlace.run({ ...place, module, businessId, businessType })
    },
  }
}

export type PartyRepo = ReturnType<typeof partyRepo>

/** The members of an application that its author writes. */
export interface CaseLeadFields {
  intro: string
  typeCode: number | null
  typeName: string
  saje: string | null
}

export interface CaseLeadTerms {
  ssfZffsCode: number | null
  ssfZffsName: string
  lawyerBrokerTypeCode: number | null
  lawyerBrokerTypeName: string
}

export interface CaseLead extends CaseLeadFields, CaseLeadTerms {
  id: number
  stakeholders: Stakeholder[]
  addresses: CaseAddress[]
  businessStatus: string
  processInstanceId: string | null
  createTime: number
  updateTime: number
  location: string
}

interface CaseLeadRow {
  id: number
  intro: string
  type_code: number | null
  type_name: string
  saje: string | null
  ssf_zffs_code: number | null
  ssf_zffs_name: string
  lawyer_broker_type_code: number | null
  lawyer_broker_type_name: string
  business_status: string
  process_instance_id: string | null
  location: string
  creator_user_id: number
  create_time: number
  update_time: number
}

const MODULE = BusinessModule.ajSource

export function caseLeadRepo(db: Db) {
  const parties = partyRepo(db)
  const insert = db.prepare(
    `INSERT INTO case_leads (intro, type_code, type_name, saje, ssf_zffs_code, ssf_zffs_name, lawyer_broker_type_code,
       lawyer_broker_type_name, location, creator_user_id, create_time, update_time)
     VALUES (@intro, @typeCode, @typeName, @saje, @ssfZffsCode, @ssfZffsName, @lawyerBrokerTypeCode, @lawyerBrokerTypeName,
       @location, @creatorUserId, @now, @now)`,
  )
  const byId = db.prepare('SELECT * FROM case_leads WHERE id = ?')
  const update = db.prepare(
    `UPDATE case_leads SET intro = @intro, type_code = @typeCode, type_name = @typeName, saje = @saje, location = @location,
       update_time = @now WHERE id = @id`,
  )
  const setStatus = db.prepare('UPDATE case_leads SET business_status = ?, update_time = ? WHERE id = ?')
  const setProcess = db.prepare('UPDATE case_leads SET process_instance_id = ? WHERE id = ?')
  // A user may be both party and agent of one application: EXISTS keeps each application once.
  const mineWhere = `EXISTS (SELECT 1 FROM stakeholders s WHERE s.business_module = '${MODULE}'
      AND s.business_id = CAST(l.id AS TEXT) AND s.person_user_id = ? AND s.person_user_type = ?)`
  const minePage = db.prepare(
    `SELECT l.* FROM case_leads l WHERE ${mineWhere} ORDER BY l.create_time DESC, l.id DESC LIMIT ? OFFSET ?`,
  )
  const mineCount = db.prepare(`SELECT COUNT(*) AS n FROM case_leads l WHERE ${mineWhere}`)
  const all = db.prepare('SELECT * FROM case_leads ORDER BY create_time DESC, id DESC')

  function toCaseLead(row: CaseLeadRow): CaseLead {
    const key = String(row.id)
    return {
      id: row.id,
      intro: row.intro,
      typeCode: row.type_code,
      typeName: row.type_name,
      saje: row.saje,
      ssfZffsCode: row.ssf_zffs_code,
      ssfZffsName: row.ssf_zffs_name,
      lawyerBrokerTypeCode: row.lawyer_broker_type_code,
      lawyerBrokerTypeName: row.lawyer_broker_type_name,
      stakeholders: parties.stakeholdersOf(MODULE, key),
      addresses: parties.addressesOf(MODULE, key),
      businessStatus: row.business_status,
      processInstanceId: row.process_instance_id,
      createTime: row.create_time,
      updateTime: row.update_time,
      location: row.location,
    }
  }

  return {
    parties,
    insert(lead: CaseLeadFields & CaseLeadTerms & { location: string; creatorUserId: number }, now: number): number {
      return Number(insert.run({ ...lead, now }).lastInsertRowid)
    },
    get(id: number): CaseLead | undefined {
      const row = byId.get(id) as CaseLeadRow | undefined
      return row && toCaseLead(row)
    },
    update(id: number, fields: CaseLeadFields & { location: string }, now: number): void {
      update.run({ ...fields, id, now })
    },
    setStatus(id: number, status: string, now: number): void {
      setStatus.run(status, now, id)
    },
    setProcessInstance(id: number, processInstanceId: string): void {
      setProcess.run(processInstanceId, id)
    },
    /** The applications in which the user is a party in the given role (1 member, 2 lawyer), newest first. */
    pageForUser(userId: number, userType: number, pageNo: number, pageSize: number): { list: CaseLead[]; total: number } {
      const rows = minePage.all(userId, userType, pageSize, (pageNo - 1) * pageSize) as CaseLeadRow[]
      const { n } = mineCount.get(userId, userType) as { n: number }
      return { list: rows.map(toCaseLead), total: n }
    },
    all(): CaseLead[] {
      return (all.all() as CaseLeadRow[]).map(toCaseLead)
    },
  }
}

export type CaseLeadRepo = ReturnType<typeof caseLeadRepo>
