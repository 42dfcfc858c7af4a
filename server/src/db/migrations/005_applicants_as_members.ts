import type { Migration } from './index.js'

// The applicant and agent of a zero-fee application are members of the public, also when a lawyer's account
// applied; earlier rows took the account's type and so fell out of the applicant's own list.
export const applicantsAsMembers: Migration = {
  id: '005_applicants_as_members',
  sql: `
UPDATE stakeholders SET person_user_type = 1
WHERE business_module = 'AjSource' AND stakeholder_type IN ('Main', 'Agent') AND person_user_type <> 1;
`,
}
