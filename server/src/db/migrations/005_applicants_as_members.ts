import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

// The applicant and agent of a zero-fee application are members of the public, also when a lawyer's account
// applied; earlier rows took the account's type and so fell out of the applicant's own list.
export const applicantsAsMembers: Migration = {
  async up(db: Kysely<any>) {
    await db
      .updateTable('stakeholders')
      .set({ person_user_type: 1 })
      .where('business_module', '=', 'AjSource')
      .where('stakeholder_type', 'in', ['Main', 'Agent'])
      .where('person_user_type', '<>', 1)
      .execute()
  },
}
