import type { Db } from '../db/index.js'
import { BusinessFileType, BusinessModule } from '@morvane/contract'
import { partyRepo, type Stakeholder } from './caseLeads.js'

export interface NewContract {
  ajId: number
  contractTypeCode: number
  contractTypeName: string
  lawfirmNo: string
  totalPrice: string
  typeCode: number | null
  typeName: string
  creatorUserId: number
}

/** A contract as the API shows it. */
export interface Contract {
  id: number
  ajId: number
  contractTypeCode: number | null
  contractTypeName: string
  lawfirmNo: string
  totalPrice: string
  typeCode: number | null
  typeName: string
  businessStatus: string
  processInstanceId: string | null
  rejectVal: string | null
  stakeholders: Stakeholder[]
  createTime: number
  updateTime: number
}

interface ContractRow {
  id: number
  aj_id: number
  contract_type_code: number | null
  contract_type_name: string
  lawfirm_no: string
  total_price: string
  type_code: number | null
  type_name: string
  business_status: string
  process_instance_id: string | null
  reject_val: string | null
  create_time: number
  update_time: number
}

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
  const insert = db.prepare(
    `INSERT INTO contracts (aj_id, contract_type_code, contract_type_name, lawfirm_no, total_price, type_code, type_name,
       creator_user_id, create_time, update_time)
     VALUES (@ajId, @contractTypeCode, @contractTypeName, @lawfirmNo, @totalPrice, @typeCode, @typeName, @creatorUserId, @now, @now)`,
  )
  const byId = db.prepare('SELECT * FROM contracts WHERE id = ?')
  const caseOf = db.prepare('SELECT aj_id FROM contracts WHERE id = ?')
  const page = db.prepare('SELECT * FROM contracts WHERE aj_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
  const count = db.prepare('SELECT COUNT(*) AS n FROM contracts WHERE aj_id = ?')
  const all = db.prepare('SELECT * FROM contracts ORDER BY create_time DESC, id DESC')
  const setStatus = db.prepare('UPDATE contracts SET business_status = ?, update_time = ? WHERE id = ?')
  const setProcess = db.prepare('UPDATE contracts SET process_instance_id = ? WHERE id = ?')
  // Contract documents are signed electronically; attachments are not.
  const markSigning = db.prepare(
    `UPDATE business_files SET
       is_fdd_sign = CASE business_file_type WHEN '${BusinessFileType.contract}' THEN 1 ELSE 0 END,
       is_member_extsign = CASE business_file_type WHEN '${BusinessFileType.contract}' THEN 0 ELSE NULL END
     WHERE business_module = '${MODULE}' AND business_id = ?`,
  )
  const documentsOf = db.prepare(
    `SELECT id, path, file_name, is_member_extsign FROM business_files
     WHERE business_module = '${MODULE}' AND business_id = ? AND business_file_type = '${BusinessFileType.contract}' ORDER BY id`,
  )
  const markSigned = db.prepare('UPDATE business_files SET is_member_extsign = 1 WHERE id = ? AND is_member_extsign = 0')

  function toContract(row: ContractRow): Contract {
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
      stakeholders: parties.stakeholdersOf(MODULE, String(row.id)),
      createTime: row.create_time,
      updateTime: row.update_time,
    }
  }

  return {
    parties,
    insert(contract: NewContract, now: number): number {
      return Number(insert.run({ ...contract, now }).lastInsertRowid)
    },
    get(id: number): Contract | undefined {
      const row = byId.get(id) as ContractRow | undefined
      return row && toContract(row)
    },
    /** The case a contract belongs to, as the stakeholders table keys it; null for an unknown contract. */
    caseIdOf(id: string): string | null {
      const row = /^\d{1,15}$/.test(id) ? (caseOf.get(Number(id)) as { aj_id: number } | undefined) : undefined
      return row ? String(row.aj_id) : null
    },
    pageForCase(ajId: number, pageNo: number, pageSize: number): { list: Contract[]; total: number } {
      const rows = page.all(ajId, pageSize, (pageNo - 1) * pageSize) as ContractRow[]
      const { n } = count.get(ajId) as { n: number }
      return { list: rows.map(toContract), total: n }
    },
    all(): Contract[] {
      return (all.all() as ContractRow[]).map(toContract)
    },
    setStatus(id: number, status: string, now: number): void {
      setStatus.run(status, now, id)
    },
    setProcessInstance(id: number, processInstanceId: string): void {
      setProcess.run(processInstanceId, id)
    },
    /** Marks the contract's files as documents to sign or attachments, by their type. */
    markDocumentsForSigning(id: number): void {
      markSigning.run(String(id))
    },
    documents(id: number): ContractDocumentRow[] {
      return documentsOf.all(String(id)) as ContractDocumentRow[]
    },
    /** Records the client's signature of a document; false when it was signed already. */
    markMemberSigned(fileId: number): boolean {
      return markSigned.run(fileId).changes === 1
    },
  }
}

export type ContractRepo = ReturnType<typeof contractRepo>
