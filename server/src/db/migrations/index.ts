import { accounts } from './001_accounts.js'
import { accountsSupport } from './002_accounts_support.js'
import { leads } from './003_leads.js'
import { profileCertifications } from './004_profile_certifications.js'

export interface Migration {
  /** Never renamed once released: the id is what marks it applied. */
  id: string
  sql: string
}

// Append new migrations at the end; never edit one that has shipped.
export const migrations: Migration[] = [accounts, accountsSupport, leads, profileCertifications]
