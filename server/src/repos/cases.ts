import type { Db } from '../db/index.js'
import { BusinessModule } from '@morvane/contract'
import { partyRepo, type CaseAddress, type Stakeholder } from './caseLeads.js'

/** The members of a case that its lawyer writes. */
export interface CaseFields {
  name: string
  intro: string
  typeCode: number | null
  typeName: string
  location: string
  saje: string | null
  lawyerBrokerTypeCode: number | null
  lawyerBrokerTypeName: string
  agentRate: string | null
  lawyerYjlsf: string | null
  ssfZffsCode: number | null
  ssfZffsName: string
}

/** A case as the API shows it. */
export interface CaseRecord extends CaseFields {
  id: number
  agentJe: null
  /** The court fee the platform advanced, in yuan as recorded; null until recorded. */
  ssfPtdfssf: string | null
  /** When the client confirmed the closing. */
  closeTime: number | null
  ajsourceId: number | null
  stakeholders: Stakeholder[]
  addresses: CaseAddress[]
  createTime: number
  updateTime: number
}

interface CaseRow {
  id: number
  name: string
  intro: string
  type_code: number | null
  type_name: string
  location: string
  saje: string | null
  lawyer_broker_type_code: number | null
  lawyer_broker_type_name: string
  agent_rate: string | null
  lawyer_yjlsf: string | null
  ssf_zffs_code: number | null
  ssf_zffs_name: string
  ajsource_id: number | null
  ssf_ptdfssf: string | null
  close_time: number | null
  create_time: number
  update_time: number
}

const MODULE = BusinessModule.case

export function caseRepo(db: Db) {
  const parties = partyRepo(db)
  const insert = db.prepare(
    `INSERT INTO cases (name, intro, type_code, type_name, location, saje, lawyer_broker_type_code, lawyer_broker_type_name,
       agent_rate, lawyer_yjlsf, ssf_zffs_code, ssf_zffs_name, creator_user_id, create_time, update_time)
     VALUES (@name, @intro, @typeCode, @typeName, @location, @saje, @lawyerBrokerTypeCode, @lawyerBrokerTypeName,
       @agentRate, @lawyerYjlsf, @ssfZffsCode, @ssfZffsName, @creatorUserId, @now, @now)`,
  )
  const setLead = db.prepare('UPDATE cases SET ajsource_id = ? WHERE id = ?')
  const setAdvanced = db.prepare('UPDATE cases SET ssf_ptdfssf = ?, update_time = ? WHERE id = ?')
  const setClosed = db.prepare('UPDATE cases SET close_time = ?, update_time = ? WHERE id = ?')
  const byId = db.prepare('SELECT * FROM cases WHERE id = ?')
  // A member may be both party and agent of one case: EXISTS keeps each case once.
  const mineWhere = `EXISTS (SELECT 1 FROM stakeholders s WHERE s.business_module = '${MODULE}'
      AND s.business_id = CAST(c.id AS TEXT) AND s.person_user_id = ? AND s.person_user_type = ?)`
  const minePage = db.prepare(`SELECT c.* FROM cases c WHERE ${mineWhere} ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`)
  const mineCount = db.prepare(`SELECT COUNT(*) AS n FROM cases c WHERE ${mineWhere}`)

  function toCase(row: CaseRow): CaseRecord {
    const key = String(row.id)
    return {
      id: row.id,
      name: row.name,
      intro: row.intro,
      typeCode: row.type_code,
      typeName: row.type_name,
      location: row.location,
      saje: row.saje,
      lawyerBrokerTypeCode: row.lawyer_broker_type_code,
      lawyerBrokerTypeName: row.lawyer_broker_type_name,
      agentRate: row.agent_rate,
      agentJe: null,
      lawyerYjlsf: row.lawyer_yjlsf,
      ssfZffsCode: row.ssf_zffs_code,
      ssfZffsName: row.ssf_zffs_name,
      ssfPtdfssf: row.ssf_ptdfssf,
      closeTime: row.close_time,
      ajsourceId: row.ajsource_id,
      stakeholders: parties.stakeholdersOf(MODULE, key),
      addresses: parties.addressesOf(MODULE, key),
      createTime: row.create_time,
      updateTime: row.update_time,
    }
  }

  return {
    parties,
    insert(fields: CaseFields & { creatorUserId: number }, now: number): number {
      return Number(insert.run({ ...fields, now }).lastInsertRowid)
    },
    setLead(caseId: number, leadId: number): void {
      setLead.run(leadId, caseId)
    },
    /** Records the court fee that the platform advanced for the case. */
    setAdvancedCourtFee(caseId: number, amount: string, now: number): void {
      setAdvanced.run(amount, now, caseId)
    },
    setCloseTime(caseId: number, closeTime: number, now: number): void {
      setClosed.run(closeTime, now, caseId)
    },
    get(id: number): CaseRecord | undefined {
      const row = byId.get(id) as CaseRow | undefined
      return row && toCase(row)
    },
    /** The cases in which the user is a stakeholder of the given user type, newest first. */
    pageForUser(userId: number, userType: number, pageNo: number, pageSize: number): { list: CaseRecord[]; total: number } {
      const rows = minePage.all(userId, userType, pageSize, (pageNo - 1) * pageSize) as CaseRow[]
      const { n } = mineCount.get(userId, userType) as { n: number }
      return { list: rows.map(toCase), total: n }
    },
  }
}

export type CaseRepo = ReturnType<typeof caseRepo>
