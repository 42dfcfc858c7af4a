import type { Migration } from './index.js'

// The platform's registered law firms, the users' notification channels and the lawyers' practice and position
// certification applications.
export const profileCertifications: Migration = {
  id: '010_profile_certifications',
  sql: `
CREATE TABLE law_firms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  create_time INTEGER NOT NULL
);

-- The firm a lawyer's approved practice certification names; lawfirm_name stays the text shown.
ALTER TABLE users ADD COLUMN lawfirm_id INTEGER REFERENCES law_firms(id);

CREATE TABLE msg_type_settings (
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,                            -- SMS, IM, NotifyMessage, EMAIL
  clear INTEGER NOT NULL,                        -- 1 on, 0 off
  receiver TEXT NOT NULL DEFAULT '',
  update_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, type)
);

CREATE TABLE practice_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  certno TEXT NOT NULL,
  customer_lawfirm_id INTEGER REFERENCES law_firms(id), -- null: a firm the applicant typed
  customer_lawfirm_name TEXT NOT NULL,
  lawfirm_id INTEGER REFERENCES law_firms(id),   -- the registered firm the server linked, if any
  lawfirm_name TEXT,
  business_status TEXT NOT NULL DEFAULT '',
  process_instance_id TEXT,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX practice_applications_user ON practice_applications(user_id, create_time DESC, id DESC);

CREATE TABLE position_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  position_name TEXT NOT NULL,
  lawfirm_id INTEGER REFERENCES law_firms(id),
  lawfirm_name TEXT NOT NULL DEFAULT '',
  business_status TEXT NOT NULL DEFAULT '',
  process_instance_id TEXT,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX position_applications_user ON position_applications(user_id, create_time DESC, id DESC);
`,
}
