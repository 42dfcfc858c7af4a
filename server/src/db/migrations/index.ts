import type { Migration, MigrationProvider } from 'kysely/migration'
import { accounts } from './001_accounts.js'
import { accountsSupport } from './002_accounts_support.js'
import { leads } from './003_leads.js'
import { accountCancellations } from './004_account_cancellations.js'
import { applicantsAsMembers } from './005_applicants_as_members.js'
import { chat } from './006_chat.js'
import { aiMessages } from './007_ai_messages.js'
import { cases } from './008_cases.js'
import { caseRecords } from './009_case_records.js'
import { counters } from './010_counters.js'
import { profileCertifications } from './011_profile_certifications.js'
import { hardening } from './012_hardening.js'
import { caseLawyers } from './013_case_lawyers.js'
import { staff } from './014_staff.js'
import { esignTasks } from './015_esign_tasks.js'

/**
 * Every migration by name, for both engines. Names are never changed once released: the name is what marks a
 * migration applied (in Kysely's kysely_migration table, and before that in schema_migrations). Add new ones
 * with the next number; never edit one that has shipped.
 */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_accounts_support': accountsSupport,
  '003_leads': leads,
  '004_account_cancellations': accountCancellations,
  '005_applicants_as_members': applicantsAsMembers,
  '006_chat': chat,
  '007_ai_messages': aiMessages,
  '008_cases': cases,
  '009_case_records': caseRecords,
  '010_counters': counters,
  '011_profile_certifications': profileCertifications,
  '012_hardening': hardening,
  '013_case_lawyers': caseLawyers,
  '014_staff': staff,
  '015_esign_tasks': esignTasks,
}

export const migrationProvider: MigrationProvider = { getMigrations: async () => migrations }
