import type { Migration } from './index.js'

// Applications to cancel an account, handled by the platform's staff; an account has at most one open.
export const accountCancellations: Migration = {
  id: '004_account_cancellations',
  sql: `
CREATE TABLE account_cancellations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mobile TEXT NOT NULL,                          -- the number the code was verified for
  status TEXT NOT NULL DEFAULT 'open',           -- open, closed
  create_time INTEGER NOT NULL,
  close_time INTEGER
);
CREATE UNIQUE INDEX account_cancellations_open ON account_cancellations(user_id) WHERE status = 'open';
`,
}
