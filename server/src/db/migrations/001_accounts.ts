import type { Migration } from './index.js'

export const accounts: Migration = {
  id: '001_accounts',
  sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_type INTEGER NOT NULL DEFAULT 1,          -- 1 member of the public, 2 lawyer
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  person_name TEXT,
  sex INTEGER,
  is_verify INTEGER NOT NULL DEFAULT 0,
  id_card TEXT,
  birthday INTEGER,
  -- lawyer profile
  photo TEXT,
  practice_certno TEXT,
  position_name TEXT,
  lawfirm_name TEXT,
  expert_area_codes TEXT,
  expert_area_names TEXT,
  home_page TEXT,
  intro TEXT,
  create_time INTEGER NOT NULL
);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  access_expires INTEGER NOT NULL,
  refresh_expires INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_user ON sessions(user_id);
`,
}
