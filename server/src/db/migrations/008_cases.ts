import type { Migration } from './index.js'

// Cases with the contracts and pay orders that hang off them, the payments of the payment sandbox and the
// one-time links of the e-signing stand-in. Parties and places of cases and contracts live in the shared tables.
export const cases: Migration = {
  id: '008_cases',
  sql: `
CREATE TABLE cases (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  intro TEXT NOT NULL,
  type_code INTEGER,
  type_name TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  saje TEXT,
  lawyer_broker_type_code INTEGER,
  lawyer_broker_type_name TEXT NOT NULL DEFAULT '',
  agent_rate TEXT,
  lawyer_yjlsf TEXT,
  ssf_zffs_code INTEGER,
  ssf_zffs_name TEXT NOT NULL DEFAULT '',
  ajsource_id INTEGER REFERENCES case_leads(id),  -- the zero-fee record made with the case
  creator_user_id INTEGER NOT NULL REFERENCES users(id),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX cases_created ON cases(create_time DESC, id DESC);

CREATE TABLE contracts (
  id INTEGER PRIMARY KEY,
  aj_id INTEGER NOT NULL REFERENCES cases(id),
  contract_type_code INTEGER,
  contract_type_name TEXT NOT NULL DEFAULT '',
  lawfirm_no TEXT NOT NULL,
  total_price TEXT NOT NULL,
  type_code INTEGER,
  type_name TEXT NOT NULL DEFAULT '',
  business_status TEXT NOT NULL DEFAULT '',
  process_instance_id TEXT,
  reject_val TEXT,
  creator_user_id INTEGER NOT NULL REFERENCES users(id),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX contracts_case ON contracts(aj_id, create_time DESC, id DESC);

-- Contract documents: signed electronically (is_fdd_sign 1), and whether the client has signed them.
ALTER TABLE business_files ADD COLUMN is_fdd_sign INTEGER;
ALTER TABLE business_files ADD COLUMN is_member_extsign INTEGER;

CREATE TABLE pay_orders (
  id INTEGER PRIMARY KEY,
  aj_id INTEGER NOT NULL REFERENCES cases(id),
  expense_type INTEGER NOT NULL,                 -- 10 lawyer fee, 20 reimbursement
  type_code TEXT NOT NULL DEFAULT '',
  type_name TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL,
  is_paid INTEGER NOT NULL DEFAULT 0,
  paid_time INTEGER,
  payer_user_id INTEGER REFERENCES users(id),
  business_status TEXT NOT NULL DEFAULT '',
  process_instance_id TEXT,
  creator_user_id INTEGER NOT NULL REFERENCES users(id),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX pay_orders_case ON pay_orders(aj_id, expense_type, create_time DESC, id DESC);

-- One row per payment opened; only a hash of the ticket handed to the payment service is kept.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  pay_order_id INTEGER NOT NULL REFERENCES pay_orders(id),
  ticket_hash TEXT NOT NULL UNIQUE,
  channel TEXT NOT NULL,
  payer_user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL,                          -- waiting, paid, cancelled, failed
  create_time INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  finish_time INTEGER
);
-- An order is paid by one payment at most.
CREATE UNIQUE INDEX payments_one_paid ON payments(pay_order_id) WHERE status = 'paid';

-- Links to the e-signing stand-in's pages; only a hash of the token is kept.
CREATE TABLE fdd_links (
  token_hash TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,                         -- verify, sign
  user_id INTEGER NOT NULL REFERENCES users(id),
  contract_id INTEGER,
  file_id INTEGER,                               -- no reference: a file record may go while a link lives
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`,
}
