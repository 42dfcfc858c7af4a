import { accounts } from './001_accounts.js'
import { accountsSupport } from './002_accounts_support.js'
import { leads } from './003_leads.js'
import { accountCancellations } from './004_account_cancellations.js'
import { applicantsAsMembers } from './005_applicants_as_members.js'
import { chat } from './006_chat.js'
import { aiMessages } from './007_ai_messages.js'
import { cases } from './008_cases.js'
import { caseRecords } from './009_case_records.js'

export interface Migration {
  /** Never renamed once released: the id is what marks it applied. */
  id: string
  sql: string
}

// Append new migrations at the end; never edit one that has shipped.
export const migrations: Migration[] = [accounts, accountsSupport, leads, accountCancellations, applicantsAsMembers, chat, aiMessages, cases, caseRecords]
