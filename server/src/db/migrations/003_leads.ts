import type { Migration } from './index.js'

// Uploaded contents and the file records that bind them to business records; the parties and places of
// records (shared by every record kind, keyed by module and id); zero-fee applications; the workflow tables.
export const leads: Migration = {
  id: '003_leads',
  sql: `
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,                     -- made by the server, relative to the upload folder
  owner_user_id INTEGER NOT NULL REFERENCES users(id),
  original_name TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL,
  is_avatar INTEGER NOT NULL DEFAULT 0,          -- avatars are public, everything else is not
  create_time INTEGER NOT NULL
);
CREATE INDEX uploads_owner ON uploads(owner_user_id);

CREATE TABLE business_files (
  id INTEGER PRIMARY KEY,
  file_name TEXT NOT NULL,
  path TEXT NOT NULL REFERENCES uploads(path),
  business_module TEXT NOT NULL,
  business_id TEXT NOT NULL,
  business_file_type TEXT NOT NULL,
  creator_user_id INTEGER NOT NULL REFERENCES users(id),
  create_time INTEGER NOT NULL
);
CREATE INDEX business_files_record ON business_files(business_module, business_id);
CREATE INDEX business_files_path ON business_files(path);

CREATE TABLE stakeholders (
  id INTEGER PRIMARY KEY,
  business_module TEXT NOT NULL,
  business_id TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  system TEXT NOT NULL DEFAULT 'ECrm',
  stakeholder_type TEXT NOT NULL,                -- Main, Agent, Lawyer
  type TEXT NOT NULL DEFAULT '1',
  person_user_id INTEGER NOT NULL REFERENCES users(id),
  person_user_type INTEGER NOT NULL,
  person_name TEXT,
  person_nickname TEXT,
  person_mobile TEXT,
  person_customer_name TEXT,
  person_customer_mobile TEXT,
  person_is_extsign INTEGER,
  lawfirm_name TEXT,
  lawyer_position_name TEXT,
  avator TEXT
);
CREATE INDEX stakeholders_record ON stakeholders(business_module, business_id);
CREATE INDEX stakeholders_person ON stakeholders(person_user_id, business_module);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  business_module TEXT NOT NULL,
  business_id TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  system TEXT NOT NULL DEFAULT 'ECrm',
  business_type TEXT NOT NULL,
  province_dm TEXT NOT NULL DEFAULT '',
  province_mc TEXT NOT NULL DEFAULT '',
  city_dm TEXT NOT NULL DEFAULT '',
  city_mc TEXT NOT NULL DEFAULT '',
  area_dm TEXT NOT NULL DEFAULT '',
  area_mc TEXT NOT NULL DEFAULT ''
);
CREATE INDEX addresses_record ON addresses(business_module, business_id);

CREATE TABLE case_leads (
  id INTEGER PRIMARY KEY,
  intro TEXT NOT NULL,
  type_code INTEGER,
  type_name TEXT NOT NULL DEFAULT '',
  saje TEXT,
  ssf_zffs_code INTEGER,
  ssf_zffs_name TEXT NOT NULL DEFAULT '',
  lawyer_broker_type_code INTEGER,
  lawyer_broker_type_name TEXT NOT NULL DEFAULT '',
  business_status TEXT NOT NULL DEFAULT '',
  process_instance_id TEXT,
  location TEXT NOT NULL DEFAULT '',
  creator_user_id INTEGER NOT NULL REFERENCES users(id),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX case_leads_created ON case_leads(create_time DESC, id DESC);

CREATE TABLE process_instances (
  id TEXT PRIMARY KEY,
  definition_key TEXT NOT NULL,
  business_module TEXT NOT NULL,
  business_id TEXT NOT NULL,
  start_user_id INTEGER NOT NULL REFERENCES users(id),
  running INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL,
  end_time INTEGER
);
CREATE INDEX process_instances_record ON process_instances(business_module, business_id);

CREATE TABLE process_tasks (
  id INTEGER PRIMARY KEY,
  process_instance_id TEXT NOT NULL REFERENCES process_instances(id),
  step INTEGER NOT NULL,
  name TEXT NOT NULL,
  status INTEGER NOT NULL,                       -- 1 running, 2 approved, 3 rejected, 4 cancelled, 5 returned
  reason TEXT NOT NULL DEFAULT '',
  assignee_user_id INTEGER REFERENCES users(id), -- null: a task of the platform's reviewers
  create_time INTEGER NOT NULL,
  end_time INTEGER
);
CREATE INDEX process_tasks_instance ON process_tasks(process_instance_id, id);
`,
}
