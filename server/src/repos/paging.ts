import { sql, type SelectQueryBuilder } from 'kysely'

/**
 * One page of the rows a query finds, newest first (the later id first within one time), and how many it finds in
 * all. The query is a table with its filters; every listed table has `create_time` and `id`.
 */
export async function newestFirstPage<DB, TB extends keyof DB>(filtered: SelectQueryBuilder<DB, TB, object>, pageNo: number, pageSize: number) {
  const rows = await filtered
    .selectAll()
    .orderBy(sql.ref('create_time'), 'desc')
    .orderBy(sql.ref('id'), 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute()
  // Kysely cannot name the count's row through a table left open; PostgreSQL sends the count as text.
  const { n } = (await filtered.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()) as { n: number | string }
  return { rows, total: Number(n) }
}
