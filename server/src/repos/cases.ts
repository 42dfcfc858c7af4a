import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { CasesTable } from '../db/schema.js'
import { BusinessModule, StakeholderType, type CaseAddress, type CaseRecord, type Stakeholder } from '@morvane/contract'
import { partyRepo } from './parties.js'

/** The members of a case that its lawyer writes. */
export type CaseFields = Pick<
  CaseRecord,
  | 'name'
  | 'intro'
  | 'typeCode'
  | 'typeName'
  | 'location'
  | 'saje'
  | 'lawyerBrokerTypeCode'
  | 'lawyerBrokerTypeName'
  | 'agentRate'
  | 'lawyerYjlsf'
  | 'ssfZffsCode'
  | 'ssfZffsName'
>

type CaseRow = Selectable<CasesTable>

const MODULE = BusinessModule.case

export function caseRepo(db: Db) {
  const parties = partyRepo(db)

  async function toCase(row: CaseRow): Promise<CaseRecord> {
    return (await toCases([row]))[0]
  }
  async function toCases(rows: CaseRow[]): Promise<CaseRecord[]> {
    const partiesOf = await parties.partiesOfMany(
      MODULE,
      rows.map((r) => String(r.id)),
    )
    return rows.map((row) => withParties(row, partiesOf.get(String(row.id))!))
  }
  function withParties(row: CaseRow, { stakeholders, addresses }: { stakeholders: Stakeholder[]; addresses: CaseAddress[] }): CaseRecord {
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
      stakeholders,
      addresses,
      createTime: row.create_time,
      updateTime: row.update_time,
    }
  }

  /** The cases of a page of ids, in its order. */
  async function casesOf({ ids, total }: { ids: number[]; total: number }): Promise<{ list: CaseRecord[]; total: number }> {
    const rows = ids.length === 0 ? [] : await db.q.selectFrom('cases').selectAll().where('id', 'in', ids).execute()
    const byId = new Map(rows.map((r) => [r.id, r]))
    return { list: await toCases(ids.flatMap((id) => byId.get(id) ?? [])), total }
  }

  return {
    parties,
    async insert(fields: CaseFields & { creatorUserId: number }, now: number): Promise<number> {
      const row = await db.q
        .insertInto('cases')
        .values({
          name: fields.name,
          intro: fields.intro,
          type_code: fields.typeCode,
          type_name: fields.typeName,
          location: fields.location,
          saje: fields.saje,
          lawyer_broker_type_code: fields.lawyerBrokerTypeCode,
          lawyer_broker_type_name: fields.lawyerBrokerTypeName,
          agent_rate: fields.agentRate,
          lawyer_yjlsf: fields.lawyerYjlsf,
          ssf_zffs_code: fields.ssfZffsCode,
          ssf_zffs_name: fields.ssfZffsName,
          creator_user_id: fields.creatorUserId,
          create_time: now,
          update_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async setLead(caseId: number, leadId: number): Promise<void> {
      await db.q.updateTable('cases').set({ ajsource_id: leadId }).where('id', '=', caseId).execute()
    },
    /** Records the court fee that the platform advanced for the case. */
    async setAdvancedCourtFee(caseId: number, amount: string, now: number): Promise<void> {
      await db.q.updateTable('cases').set({ ssf_ptdfssf: amount, update_time: now }).where('id', '=', caseId).execute()
    },
    async setCloseTime(caseId: number, closeTime: number, now: number): Promise<void> {
      await db.q.updateTable('cases').set({ close_time: closeTime, update_time: now }).where('id', '=', caseId).execute()
    },
    async get(id: number): Promise<CaseRecord | undefined> {
      const row = await db.q.selectFrom('cases').selectAll().where('id', '=', id).executeTakeFirst()
      return row && toCase(row)
    },
    /** The cases in which the user is a stakeholder of the given user type, newest first. */
    async pageForUser(userId: number, userType: number, pageNo: number, pageSize: number): Promise<{ list: CaseRecord[]; total: number }> {
      return casesOf(await parties.pageOfEntries(MODULE, userId, userType, { pageNo, pageSize }))
    },
    /** The cases whose lawyer the user is, newest first. */
    async pageForLawyer(userId: number, pageNo: number, pageSize: number): Promise<{ list: CaseRecord[]; total: number }> {
      return casesOf(await parties.pageOfRole(MODULE, userId, StakeholderType.lawyer, { pageNo, pageSize }))
    },
  }
}

export type CaseRepo = ReturnType<typeof caseRepo>
