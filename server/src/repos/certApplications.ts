import type { Selectable } from 'kysely'
import type { PositionApplication, PracticeApplication } from '@morvane/contract'
import type { Db, Schema } from '../db/index.js'
import type { PositionApplicationsTable, PracticeApplicationsTable } from '../db/schema.js'
import { newestFirstPage } from './paging.js'

/**
 * What the applicant writes on a practice application, with the firm the server linked; a firm the applicant
 * typed is stored without an id (the reply shows the empty text).
 */
export type PracticeFields = Pick<PracticeApplication, 'certno' | 'customerLawfirmName' | 'lawfirmId' | 'lawfirmName'> & {
  customerLawfirmId: number | null
}

export type PositionFields = Pick<PositionApplication, 'positionName' | 'lawfirmId' | 'lawfirmName'>

type PracticeRow = Selectable<PracticeApplicationsTable>
type PositionRow = Selectable<PositionApplicationsTable>

const toPractice = (r: PracticeRow): PracticeApplication => ({
  id: r.id,
  userId: r.user_id,
  certno: r.certno,
  customerLawfirmId: r.customer_lawfirm_id ?? '',
  customerLawfirmName: r.customer_lawfirm_name,
  lawfirmId: r.lawfirm_id,
  lawfirmName: r.lawfirm_name,
  businessStatus: r.business_status,
  processInstanceId: r.process_instance_id,
  createTime: r.create_time,
  updateTime: r.update_time,
})

const toPosition = (r: PositionRow): PositionApplication => ({
  id: r.id,
  userId: r.user_id,
  positionName: r.position_name,
  lawfirmId: r.lawfirm_id,
  lawfirmName: r.lawfirm_name,
  businessStatus: r.business_status,
  processInstanceId: r.process_instance_id,
  createTime: r.create_time,
  updateTime: r.update_time,
})

/** What every application table shares; the table name is ours, never the caller's. */
function applicationTable<T extends 'practice_applications' | 'position_applications', A>(db: Db, table: T, map: (r: Selectable<Schema[T]>) => A) {
  // The two tables share these columns; Kysely cannot see that through the union of their names.
  const from = () => db.q.selectFrom(table as 'practice_applications')
  const update = () => db.q.updateTable(table as 'practice_applications')
  const rows = (found: unknown[]) => (found as Selectable<Schema[T]>[]).map(map)
  return {
    async get(id: number): Promise<A | undefined> {
      const row = await from().selectAll().where('id', '=', id).executeTakeFirst()
      return row ? map(row as Selectable<Schema[T]>) : undefined
    },
    /** The user's applications, newest first. */
    async pageForUser(userId: number, pageNo: number, pageSize: number): Promise<{ list: A[]; total: number }> {
      const found = await newestFirstPage(from().where('user_id', '=', userId), pageNo, pageSize)
      return { list: rows(found.rows), total: found.total }
    },
    async all(): Promise<A[]> {
      return rows(await from().selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc').execute())
    },
    async setStatus(id: number, status: string, now: number): Promise<void> {
      await update().set({ business_status: status, update_time: now }).where('id', '=', id).execute()
    },
    async setProcessInstance(id: number, processInstanceId: string): Promise<void> {
      await update().set({ process_instance_id: processInstanceId }).where('id', '=', id).execute()
    },
  }
}

export function practiceApplicationRepo(db: Db) {
  const columns = (f: PracticeFields) => ({
    certno: f.certno,
    customer_lawfirm_id: f.customerLawfirmId,
    customer_lawfirm_name: f.customerLawfirmName,
    lawfirm_id: f.lawfirmId,
    lawfirm_name: f.lawfirmName,
  })
  return {
    ...applicationTable(db, 'practice_applications', toPractice),
    async insert(userId: number, fields: PracticeFields, now: number): Promise<number> {
      const row = await db.q
        .insertInto('practice_applications')
        .values({ user_id: userId, ...columns(fields), create_time: now, update_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async update(id: number, fields: PracticeFields, now: number): Promise<void> {
      await db.q
        .updateTable('practice_applications')
        .set({ ...columns(fields), update_time: now })
        .where('id', '=', id)
        .execute()
    },
  }
}

export function positionApplicationRepo(db: Db) {
  return {
    ...applicationTable(db, 'position_applications', toPosition),
    async insert(userId: number, fields: PositionFields, now: number): Promise<number> {
      const row = await db.q
        .insertInto('position_applications')
        .values({
          user_id: userId,
          position_name: fields.positionName,
          lawfirm_id: fields.lawfirmId,
          lawfirm_name: fields.lawfirmName,
          create_time: now,
          update_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** The firm stays the one the application was filed with. */
    async update(id: number, positionName: string, now: number): Promise<void> {
      await db.q.updateTable('position_applications').set({ position_name: positionName, update_time: now }).where('id', '=', id).execute()
    },
  }
}

export type PracticeApplicationRepo = ReturnType<typeof practiceApplicationRepo>
export type PositionApplicationRepo = ReturnType<typeof positionApplicationRepo>
