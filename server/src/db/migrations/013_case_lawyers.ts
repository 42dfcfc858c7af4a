import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

/**
 * "My cases as the lawyer": a user's entries of one kind of party (the Lawyer of a case), found and put in
 * order from the index alone, as the other lists of a user's own records are.
 */
export const caseLawyers: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('stakeholders_person_role')
      .on('stakeholders')
      .columns(['person_user_id', 'business_module', 'stakeholder_type', 'business_id', 'record_time'])
      .execute()
  },
}
