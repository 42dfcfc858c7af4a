import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import { BusinessModule, type CaseAddress, type CaseLead, type Stakeholder } from '@morvane/contract'
import type { CaseLeadsTable } from '../db/schema.js'
import { partyRepo } from './parties.js'

/** The members of an application that its author writes. */
export type CaseLeadFields = Pick<CaseLead, 'intro' | 'typeCode' | 'typeName' | 'saje'>

/** How the court fees are paid and the way of agency: set when the application is made. */
export type CaseLeadTerms = Pick<CaseLead, 'ssfZffsCode' | 'ssfZffsName' | 'lawyerBrokerTypeCode' | 'lawyerBrokerTypeName'>

type CaseLeadRow = Selectable<CaseLeadsTable>

const MODULE = BusinessModule.ajSource

export function caseLeadRepo(db: Db) {
  const parties = partyRepo(db)

  async function toCaseLead(row: CaseLeadRow): Promise<CaseLead> {
    return (await toCaseLeads([row]))[0]
  }
  const toCaseLeads = async (rows: CaseLeadRow[]): Promise<CaseLead[]> => {
    const partiesOf = await parties.partiesOfMany(
      MODULE,
      rows.map((r) => String(r.id)),
    )
    return rows.map((row) => withParties(row, partiesOf.get(String(row.id))!))
  }
  function withParties(row: CaseLeadRow, { stakeholders, addresses }: { stakeholders: Stakeholder[]; addresses: CaseAddress[] }): CaseLead {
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
      stakeholders,
      addresses,
      businessStatus: row.business_status,
      processInstanceId: row.process_instance_id,
      createTime: row.create_time,
      updateTime: row.update_time,
      location: row.location,
    }
  }

  return {
    parties,
    async insert(lead: CaseLeadFields & CaseLeadTerms & { location: string; creatorUserId: number }, now: number): Promise<number> {
      const row = await db.q
        .insertInto('case_leads')
        .values({
          intro: lead.intro,
          type_code: lead.typeCode,
          type_name: lead.typeName,
          saje: lead.saje,
          ssf_zffs_code: lead.ssfZffsCode,
          ssf_zffs_name: lead.ssfZffsName,
          lawyer_broker_type_code: lead.lawyerBrokerTypeCode,
          lawyer_broker_type_name: lead.lawyerBrokerTypeName,
          location: lead.location,
          creator_user_id: lead.creatorUserId,
          create_time: now,
          update_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async get(id: number): Promise<CaseLead | undefined> {
      const row = await db.q.selectFrom('case_leads').selectAll().where('id', '=', id).executeTakeFirst()
      return row && toCaseLead(row)
    },
    async update(id: number, fields: CaseLeadFields & { location: string }, now: number): Promise<void> {
      await db.q
        .updateTable('case_leads')
        .set({ intro: fields.intro, type_code: fields.typeCode, type_name: fields.typeName, saje: fields.saje, location: fields.location, update_time: now })
        .where('id', '=', id)
        .execute()
    },
    async setStatus(id: number, status: string, now: number): Promise<void> {
      await db.q.updateTable('case_leads').set({ business_status: status, update_time: now }).where('id', '=', id).execute()
    },
    async setProcessInstance(id: number, processInstanceId: string): Promise<void> {
      await db.q.updateTable('case_leads').set({ process_instance_id: processInstanceId }).where('id', '=', id).execute()
    },
    /** The applications in which the user is a party in the given role (1 member, 2 lawyer), newest first. */
    async pageForUser(userId: number, userType: number, pageNo: number, pageSize: number): Promise<{ list: CaseLead[]; total: number }> {
      const { ids, total } = await parties.pageOfEntries(MODULE, userId, userType, { pageNo, pageSize })
      const rows = ids.length === 0 ? [] : await db.q.selectFrom('case_leads').selectAll().where('id', 'in', ids).execute()
      const byId = new Map(rows.map((r) => [r.id, r]))
      return { list: await toCaseLeads(ids.flatMap((id) => byId.get(id) ?? [])), total }
    },
    async all(): Promise<CaseLead[]> {
      return toCaseLeads(await db.q.selectFrom('case_leads').selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc').execute())
    },
  }
}

export type CaseLeadRepo = ReturnType<typeof caseLeadRepo>
