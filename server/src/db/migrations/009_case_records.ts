import type { Migration } from './index.js'

// The records a case's lawyer writes once the work has begun (follow-ups, lawsuit results, the closing) and the
// client's evaluation; the case gains the court fee the platform advanced and the time it was closed.
export const caseRecords: Migration = {
  id: '009_case_records',
  sql: `
ALTER TABLE cases ADD COLUMN ssf_ptdfssf TEXT;
ALTER TABLE cases ADD COLUMN close_time INTEGER;

CREATE TABLE follow_up_records (
  id INTEGER PRIMARY KEY,
  aj_id INTEGER NOT NULL REFERENCES cases(id),
  status_code TEXT NOT NULL,                     -- an entry of "ecrm-aj-prosecute-status"
  status_name TEXT NOT NULL,
  content TEXT NOT NULL,                         -- may hold markup; the app sanitizes it
  creator_user_id INTEGER NOT NULL REFERENCES users(id),
  create_time INTEGER NOT NULL
);
CREATE INDEX follow_up_records_case ON follow_up_records(aj_id, create_time DESC, id DESC);

CREATE TABLE case_close_applies (
  id INTEGER PRIMARY KEY,
  aj_id INTEGER NOT NULL REFERENCES cases(id),
  content TEXT NOT NULL,
  apply_user_id INTEGER NOT NULL REFERENCES users(id),
  business_status TEXT NOT NULL DEFAULT '',
  process_instance_id TEXT,
  close_time INTEGER,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX case_close_applies_case ON case_close_applies(aj_id, create_time DESC, id DESC);

CREATE TABLE suit_feedback_records (
  id INTEGER PRIMARY KEY,
  aj_id INTEGER NOT NULL REFERENCES cases(id),
  suit_stage_code INTEGER NOT NULL,              -- an entry of "ecrm_lawsuit_type"
  suit_stage_name TEXT NOT NULL,
  feedback_stage_code INTEGER NOT NULL,
  feedback_stage_name TEXT NOT NULL,
  feedback_code INTEGER NOT NULL,                -- an entry of "ecrm-lawsuit-result"
  feedback_name TEXT NOT NULL,
  feedback_time INTEGER NOT NULL,                -- the judgment date, midnight UTC
  court_name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',              -- the platform's explanation of the result
  business_status TEXT NOT NULL DEFAULT '',
  process_instance_id TEXT,
  creator_user_id INTEGER NOT NULL REFERENCES users(id),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX suit_feedback_records_case ON suit_feedback_records(aj_id, create_time DESC, id DESC);

-- One evaluation per client and case; it rates the lawyer who served the case when it was written.
CREATE TABLE case_comments (
  id INTEGER PRIMARY KEY,
  aj_id INTEGER NOT NULL REFERENCES cases(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  lawyer_user_id INTEGER REFERENCES users(id),
  anonymous INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  profession_scores INTEGER NOT NULL,
  benefit_scores INTEGER NOT NULL,
  efficiency_scores INTEGER NOT NULL,
  selection_codes TEXT NOT NULL,                 -- JSON list of keyword ids, in the order chosen
  selection_names TEXT NOT NULL,                 -- JSON list of their labels
  platform_content TEXT NOT NULL,
  platform_convenient_scores INTEGER NOT NULL,
  scores REAL NOT NULL,                          -- the overall score of the lawyer
  create_time INTEGER NOT NULL,
  UNIQUE (aj_id, user_id)
);
CREATE INDEX case_comments_lawyer ON case_comments(lawyer_user_id);
`,
}
