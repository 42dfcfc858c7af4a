import type { Generated } from 'kysely'

// The stored records, table by table, as the query builder types them. Timestamps are milliseconds since the
// epoch (bigint on PostgreSQL, read back as numbers); flags are integers 0 and 1 on both engines. A column with
// a default is Generated: an insert may leave it out.

export interface UsersTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  /** 1 member of the public, 2 lawyer. */
  user_type: Generated<number>
  nickname: Generated<string>
  avatar: Generated<string>
  person_name: string | null
  sex: number | null
  is_verify: Generated<number>
  id_card: string | null
  birthday: number | null
  photo: string | null
  practice_certno: string | null
  position_name: string | null
  lawfirm_name: string | null
  /** The registered firm of the lawyer's approved practice certification. */
  lawfirm_id: number | null
  expert_area_codes: string | null
  expert_area_names: string | null
  home_page: string | null
  intro: string | null
  province_code: string | null
  province_name: string | null
  city_code: string | null
  city_name: string | null
  district_code: string | null
  district_name: string | null
  create_time: number
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  access_hash: string
  refresh_hash: string
  access_expires: number
  refresh_expires: number
  revoked: Generated<number>
  /** The sessions of one sign-in, each renewal's pair included. */
  family_id: string | null
  /** When its refresh token was used up by a renewal; null while it was not. */
  rotated_at: number | null
}

export interface SmsCodesTable {
  mobile: string
  scene: number
  code_hash: string
  sent_at: number
  expires_at: number
  /** No longer written: wrong tries are counted in the shared counters, so that every instance sees them. */
  attempts: Generated<number>
  used: Generated<number>
}

export interface DictDataTable {
  id: number
  dict_type: string
  label: string
  value: string
  sort: Generated<number>
}

export interface AiConversationsTable {
  id: Generated<number>
  user_id: number
  role_name: string
  model: string
  create_time: number
}

export interface SeedMarksTable {
  id: string
  applied_at: number
}

export interface UploadsTable {
  id: Generated<number>
  path: string
  owner_user_id: number
  original_name: Generated<string>
  size: number
  is_avatar: Generated<number>
  create_time: number
}

export interface BusinessFilesTable {
  id: Generated<number>
  file_name: string
  path: string
  business_module: string
  business_id: string
  business_file_type: string
  creator_user_id: number
  create_time: number
  /** Contract files: 1 a document signed electronically, 0 an attachment; null for files of other records. */
  is_fdd_sign: number | null
  /** Contract documents: whether the client has signed; null for other files. */
  is_member_extsign: number | null
}

export interface StakeholdersTable {
  id: Generated<number>
  business_module: string
  business_id: string
  sort: Generated<number>
  system: Generated<string>
  stakeholder_type: string
  type: Generated<string>
  person_user_id: number
  person_user_type: number
  person_name: string | null
  person_nickname: string | null
  person_mobile: string | null
  person_customer_name: string | null
  person_customer_mobile: string | null
  person_is_extsign: number | null
  lawfirm_name: string | null
  lawyer_position_name: string | null
  avator: string | null
  /** For the entries of applications and cases: the record's creation time, which orders the user's lists. */
  record_time: number | null
}

export interface AddressesTable {
  id: Generated<number>
  business_module: string
  business_id: string
  sort: Generated<number>
  system: Generated<string>
  business_type: string
  province_dm: Generated<string>
  province_mc: Generated<string>
  city_dm: Generated<string>
  city_mc: Generated<string>
  area_dm: Generated<string>
  area_mc: Generated<string>
}

export interface CaseLeadsTable {
  id: Generated<number>
  intro: string
  type_code: number | null
  type_name: Generated<string>
  saje: string | null
  ssf_zffs_code: number | null
  ssf_zffs_name: Generated<string>
  lawyer_broker_type_code: number | null
  lawyer_broker_type_name: Generated<string>
  business_status: Generated<string>
  process_instance_id: string | null
  location: Generated<string>
  creator_user_id: number
  create_time: number
  update_time: number
}

export interface ProcessInstancesTable {
  id: string
  definition_key: string
  business_module: string
  business_id: string
  start_user_id: number
  running: Generated<number>
  create_time: number
  end_time: number | null
}

export interface ProcessTasksTable {
  id: Generated<number>
  process_instance_id: string
  step: number
  name: string
  /** 1 running, 2 approved, 3 rejected, 4 cancelled, 5 returned. */
  status: number
  reason: Generated<string>
  /** Null: a task of the platform's reviewers. */
  assignee_user_id: number | null
  create_time: number
  end_time: number | null
}

/** Applications to cancel an account; at most one open per account. */
export interface AccountCancellationsTable {
  id: Generated<number>
  user_id: number
  /** The number the code was verified for. */
  mobile: string
  /** "open" or "closed". */
  status: Generated<string>
  create_time: number
  close_time: number | null
}

export interface ChatConversationsTable {
  id: Generated<number>
  /** "c2c:<lower user id>:<higher user id>" or "group:<group id>". */
  conv_key: string
  kind: 'c2c' | 'group'
  group_id: string | null
  group_name: string | null
  last_seq: Generated<number>
  update_time: number
}

export interface ChatMembersTable {
  conversation_id: number
  user_id: number
  /** The sequence number of the last message the member has read. */
  read_seq: Generated<number>
}

export interface ChatMessagesTable {
  id: Generated<number>
  conversation_id: number
  seq: number
  sender_user_id: number
  client_id: string
  /** "text", "image", "file" or "video". */
  type: string
  text: string | null
  file_path: string | null
  file_name: string | null
  file_size: number | null
  snapshot_path: string | null
  create_time: number
}

/** The questions and answers of AI consultations. */
export interface AiMessagesTable {
  id: Generated<number>
  conversation_id: number
  role: 'user' | 'assistant'
  content: string
  create_time: number
}

export interface CasesTable {
  id: Generated<number>
  name: string
  intro: string
  type_code: number | null
  type_name: Generated<string>
  location: Generated<string>
  saje: string | null
  lawyer_broker_type_code: number | null
  lawyer_broker_type_name: Generated<string>
  agent_rate: string | null
  lawyer_yjlsf: string | null
  ssf_zffs_code: number | null
  ssf_zffs_name: Generated<string>
  /** The zero-fee record made with the case. */
  ajsource_id: number | null
  /** The court fee the platform advanced, as typed. */
  ssf_ptdfssf: string | null
  close_time: number | null
  creator_user_id: number
  create_time: number
  update_time: number
}

export interface ContractsTable {
  id: Generated<number>
  aj_id: number
  contract_type_code: number | null
  contract_type_name: Generated<string>
  lawfirm_no: string
  total_price: string
  type_code: number | null
  type_name: Generated<string>
  business_status: Generated<string>
  process_instance_id: string | null
  reject_val: string | null
  creator_user_id: number
  create_time: number
  update_time: number
}

export interface PayOrdersTable {
  id: Generated<number>
  aj_id: number
  /** 10 lawyer fee, 20 reimbursement. */
  expense_type: number
  type_code: Generated<string>
  type_name: Generated<string>
  reason: Generated<string>
  amount_cents: number
  is_paid: Generated<number>
  paid_time: number | null
  payer_user_id: number | null
  business_status: Generated<string>
  process_instance_id: string | null
  creator_user_id: number
  create_time: number
  update_time: number
}

export interface PaymentsTable {
  id: Generated<number>
  pay_order_id: number
  /** Only a hash of the ticket handed to the payment service. */
  ticket_hash: string
  channel: string
  payer_user_id: number
  amount_cents: number
  status: 'waiting' | 'paid' | 'cancelled' | 'failed'
  create_time: number
  expires_at: number
  finish_time: number | null
}

/** Links of the e-signing pages (the stand-in's, the real service's return addresses); only a hash of the token. */
export interface FddLinksTable {
  token_hash: string
  purpose: 'verify' | 'sign'
  user_id: number
  contract_id: number | null
  file_id: number | null
  expires_at: number
  used_at: number | null
}

export interface FollowUpRecordsTable {
  id: Generated<number>
  aj_id: number
  /** An entry of "ecrm-aj-prosecute-status". */
  status_code: string
  status_name: string
  /** May hold markup; the app sanitizes it. */
  content: string
  creator_user_id: number
  create_time: number
}

export interface CaseCloseAppliesTable {
  id: Generated<number>
  aj_id: number
  content: string
  apply_user_id: number
  business_status: Generated<string>
  process_instance_id: string | null
  close_time: number | null
  create_time: number
  update_time: number
}

export interface SuitFeedbackRecordsTable {
  id: Generated<number>
  aj_id: number
  suit_stage_code: number
  suit_stage_name: string
  feedback_stage_code: number
  feedback_stage_name: string
  feedback_code: number
  feedback_name: string
  /** The judgment date, midnight UTC. */
  feedback_time: number
  court_name: string
  /** The platform's explanation of the result. */
  content: Generated<string>
  business_status: Generated<string>
  process_instance_id: string | null
  creator_user_id: number
  create_time: number
  update_time: number
}

/** One evaluation per client and case, of the lawyer who served the case when it was written. */
export interface CaseCommentsTable {
  id: Generated<number>
  aj_id: number
  user_id: number
  lawyer_user_id: number | null
  anonymous: Generated<number>
  content: string
  profession_scores: number
  benefit_scores: number
  efficiency_scores: number
  /** JSON list of keyword ids, in the order chosen. */
  selection_codes: string
  /** JSON list of their labels. */
  selection_names: string
  platform_content: string
  platform_convenient_scores: number
  scores: number
  create_time: number
}

/** Counters with an expiry, for the instances that share no Redis (see shared/counters.ts). */
export interface CountersTable {
  name: string
  value: number
  expires_at: number
}

export interface LawFirmsTable {
  id: Generated<number>
  name: string
  create_time: number
}

export interface MsgTypeSettingsTable {
  user_id: number
  /** SMS, IM, NotifyMessage or EMAIL. */
  type: string
  /** 1 on, 0 off. */
  clear: number
  receiver: Generated<string>
  update_time: number
}

export interface PracticeApplicationsTable {
  id: Generated<number>
  user_id: number
  certno: string
  /** Null for a firm the applicant typed. */
  customer_lawfirm_id: number | null
  customer_lawfirm_name: string
  /** The registered firm the server linked, if any. */
  lawfirm_id: number | null
  lawfirm_name: string | null
  business_status: Generated<string>
  process_instance_id: string | null
  create_time: number
  update_time: number
}

export interface PositionApplicationsTable {
  id: Generated<number>
  user_id: number
  position_name: string
  lawfirm_id: number | null
  lawfirm_name: Generated<string>
  business_status: Generated<string>
  process_instance_id: string | null
  create_time: number
  update_time: number
}

export interface StaffAccountsTable {
  id: Generated<number>
  login: string
  display_name: Generated<string>
  password_hash: string
  /** 1 while the one-time password is in use. */
  must_change_password: Generated<number>
  /** Sealed (repos/secrets.ts). */
  totp_secret: string | null
  totp_pending: string | null
  /** The last TOTP time step a code was taken for. */
  totp_last_step: number | null
  /** The law firm of a member of the law-firm role. */
  firm_id: number | null
  disabled: Generated<number>
  create_time: number
  update_time: number
  last_sign_in_time: number | null
}

export interface StaffRolesTable {
  staff_id: number
  role: string
}

export interface StaffSessionsTable {
  id: Generated<number>
  staff_id: number
  token_hash: string
  /** signedIn, changePassword or enrolTotp. */
  stage: string
  created_at: number
  last_seen_at: number
  revoked: Generated<number>
  address: Generated<string>
}

/** Append-only: triggers refuse every update and delete. */
export interface AuditEntriesTable {
  id: Generated<number>
  at: number
  /** Null for the command line. */
  staff_id: number | null
  actor: string
  login: string | null
  role: string | null
  address: string | null
  record_kind: string
  record_id: string
  action: string
  reason: Generated<string>
  state_before: Generated<string>
  state_after: Generated<string>
  task_id: number | null
}

/** Whole identity numbers, sealed. */
export interface IdentityNumbersTable {
  user_id: number
  sealed: string
  update_time: number
}

/** The real e-signing service's id of the person it verified for a user. */
export interface EsignAccountsTable {
  user_id: number
  open_user_id: string
  update_time: number
}

export type EsignTaskStatus = 'open' | 'signed' | 'refused' | 'ended'

/** A sign task of the real e-signing service: one contract document, one signer. */
export interface EsignTasksTable {
  sign_task_id: string
  contract_id: number
  file_id: number
  user_id: number
  actor_id: string
  status: EsignTaskStatus
  /** "contract:file:user" while open, else null. */
  open_key: string | null
  create_time: number
  update_time: number
}

export interface ServerSecretsTable {
  name: string
  value: string
  create_time: number
}

export interface Schema {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  dict_data: DictDataTable
  ai_conversations: AiConversationsTable
  seed_marks: SeedMarksTable
  uploads: UploadsTable
  business_files: BusinessFilesTable
  stakeholders: StakeholdersTable
  addresses: AddressesTable
  case_leads: CaseLeadsTable
  process_instances: ProcessInstancesTable
  process_tasks: ProcessTasksTable
  account_cancellations: AccountCancellationsTable
  chat_conversations: ChatConversationsTable
  chat_members: ChatMembersTable
  chat_messages: ChatMessagesTable
  ai_messages: AiMessagesTable
  cases: CasesTable
  contracts: ContractsTable
  pay_orders: PayOrdersTable
  payments: PaymentsTable
  fdd_links: FddLinksTable
  follow_up_records: FollowUpRecordsTable
  case_close_applies: CaseCloseAppliesTable
  suit_feedback_records: SuitFeedbackRecordsTable
  case_comments: CaseCommentsTable
  counters: CountersTable
  law_firms: LawFirmsTable
  msg_type_settings: MsgTypeSettingsTable
  practice_applications: PracticeApplicationsTable
  position_applications: PositionApplicationsTable
  staff_accounts: StaffAccountsTable
  staff_roles: StaffRolesTable
  staff_sessions: StaffSessionsTable
  audit_entries: AuditEntriesTable
  identity_numbers: IdentityNumbersTable
  server_secrets: ServerSecretsTable
  esign_accounts: EsignAccountsTable
  esign_tasks: EsignTasksTable
}
