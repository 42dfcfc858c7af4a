import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { ContractsTable } from '../db/schema.js'
import { BusinessFileType, BusinessModule, type Contract } from '@morvane/contract'
import { newestFirstPage } from './paging.js'
import { partyRepo } from './parties.js'

/** A new contract: its type is always known, the state and the parties come later. */
export type NewContract = Pick<Contract, 'ajId' | 'contractTypeName' | 'lawfirmNo' | 'totalPrice' | 'typeCode' | 'typeName'> & {
  contractTypeCode: number
  creatorUserId: number
}

type ContractRow = Selectable<ContractsTable>

/** A contract document: a file record of the contract of type "contract". */
export interface ContractDocumentRow {
  id: number
  path: string
  file_name: string
  is_member_extsign: number | null
}

const MODULE = BusinessModule.contract

export function contractRepo(db: Db) {
  const parties = partyRepo(db)
  async function toContract(row: ContractRow): Promise<Contract> {
    return {
      id: row.id,
      ajId: row.aj_id,
      contractTypeCode: row.contract_type_code,
      contractTypeName: row.contract_type_name,
      lawfirmNo: row.lawfirm_no,
      totalPrice: row.total_price,
      typeCode: row.type_code,
      typeName: row.type_name,
      businessStatus: row.business_status,
      processInstanceId: row.process_instance_id,
      rejectVal: row.reject_val,
      stakeholders: await parties.stakeholdersOf(MODULE, String(row.id)),
      createTime: row.create_time,
      updateTime: row.update_time,
    }
  }
  const toContracts = async (rows: ContractRow[]) => {
    const list: Contract[] = []
    for (const row of rows) list.push(await toContract(row))
    return list
  }
  /** The file records of a contract. */
  const filesOf = (id: number) => db.q.updateTable('business_files').where('business_module', '=', MODULE).where('business_id', '=', String(id))

  return {
    parties,
    async insert(contract: NewContract, now: number): Promise<number> {
      const row = await db.q
        .insertInto('contracts')
        .values({
          aj_id: contract.ajId,
          contract_type_code: contract.contractTypeCode,
          contract_type_name: contract.contractTypeName,
          lawfirm_no: contract.lawfirmNo,
          total_price: contract.totalPrice,
          type_code: contract.typeCode,
          type_name: contract.typeName,
          creator_user_id: contract.creatorUserId,
          create_time: now,
          update_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async get(id: number): Promise<Contract | undefined> {
      const row = await db.q.selectFrom('contracts').selectAll().where('id', '=', id).executeTakeFirst()
      return row && toContract(row)
    },
    /** The case a contract belongs to, as the stakeholders table keys it; null for an unknown contract. */
    async caseIdOf(id: string): Promise<string | null> {
      if (!/^\d{1,15}$/.test(id)) return null
      const row = await db.q.selectFrom('contracts').select('aj_id').where('id', '=', Number(id)).executeTakeFirst()
      return row ? String(row.aj_id) : null
    },
    async pageForCase(ajId: number, pageNo: number, pageSize: number): Promise<{ list: Contract[]; total: number }> {
      const { rows, total } = await newestFirstPage(db.q.selectFrom('contracts').where('aj_id', '=', ajId), pageNo, pageSize)
      return { list: await toContracts(rows), total }
    },
    async all(): Promise<Contract[]> {
      return toContracts(await db.q.selectFrom('contracts').selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc').execute())
    },
    async setStatus(id: number, status: string, now: number): Promise<void> {
      await db.q.updateTable('contracts').set({ business_status: status, update_time: now }).where('id', '=', id).execute()
    },
    async setProcessInstance(id: number, processInstanceId: string): Promise<void> {
      await db.q.updateTable('contracts').set({ process_instance_id: processInstanceId }).where('id', '=', id).execute()
    },
    documents(id: number): Promise<ContractDocumentRow[]> {
      return db.q
        .selectFrom('business_files')
        .select(['id', 'path', 'file_name', 'is_member_extsign'])
        .where('business_module', '=', MODULE)
        .where('business_id', '=', String(id))
        .where('business_file_type', '=', BusinessFileType.contract)
        .orderBy('id')
        .execute()
    },
    /** The client's signatures are gone: each contract document waits to be signed again. */
    async clearClientSignatures(id: number): Promise<void> {
      await filesOf(id).set({ is_member_extsign: 0 }).where('business_file_type', '=', BusinessFileType.contract).execute()
    },
    /** Records the client's signature of a document; false when it was signed already. */
    async markMemberSigned(fileId: number): Promise<boolean> {
      const result = await db.q
        .updateTable('business_files')
        .set({ is_member_extsign: 1 })
        .where('id', '=', fileId)
        .where('is_member_extsign', '=', 0)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}

export type ContractRepo = ReturnType<typeof contractRepo>
