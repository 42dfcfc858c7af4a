import type { Migration } from './index.js'

export const accountsSupport: Migration = {
  id: '002_accounts_support',
  sql: `
-- Where a lawyer practises: the lawyer list filters on these codes.
ALTER TABLE users ADD COLUMN province_code TEXT;
ALTER TABLE users ADD COLUMN province_name TEXT;
ALTER TABLE users ADD COLUMN city_code TEXT;
ALTER TABLE users ADD COLUMN city_name TEXT;
ALTER TABLE users ADD COLUMN district_code TEXT;
ALTER TABLE users ADD COLUMN district_name TEXT;
CREATE INDEX users_type_created ON users(user_type, create_time);

-- Wrong passwords per mobile number, kept here so a restart does not lift a lock.
CREATE TABLE login_guard (
  mobile TEXT PRIMARY KEY,
  fail_count INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER
);

-- One live code per number and scene; only a hash of the code is kept.
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  scene INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, scene)
);

CREATE TABLE dict_data (
  id INTEGER PRIMARY KEY,
  dict_type TEXT NOT NULL,
  label TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dict_data_type ON dict_data(dict_type, sort, id);

CREATE TABLE ai_conversations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  role_name TEXT NOT NULL,
  model TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX ai_conversations_user ON ai_conversations(user_id);

-- Seed steps that ran once; a step whose mark exists is never repeated, so deleted demo data stays deleted.
CREATE TABLE seed_marks (
  id TEXT PRIMARY KEY,
  applied_at INTEGER NOT NULL
);
`,
}
