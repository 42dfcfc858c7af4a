import type { Migration } from './index.js'

// The chat relay: conversations (a pair of users, or a group), their members with how far each has read,
// and the messages in order. A message's file is an upload of its sender; the members may download it.
export const chat: Migration = {
  id: '006_chat',
  sql: `
CREATE TABLE chat_conversations (
  id INTEGER PRIMARY KEY,
  conv_key TEXT NOT NULL UNIQUE,                 -- "c2c:<lower user id>:<higher user id>" or "group:<group id>"
  kind TEXT NOT NULL,                            -- 'c2c' or 'group'
  group_id TEXT,
  group_name TEXT,
  last_seq INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL
);

CREATE TABLE chat_members (
  conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  read_seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conversation_id, user_id)
);
CREATE INDEX chat_members_user ON chat_members(user_id);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id),
  seq INTEGER NOT NULL,
  sender_user_id INTEGER NOT NULL REFERENCES users(id),
  client_id TEXT NOT NULL,
  type TEXT NOT NULL,                            -- 'text', 'image', 'file' or 'video'
  text TEXT,
  file_path TEXT REFERENCES uploads(path),
  file_name TEXT,
  file_size INTEGER,
  snapshot_path TEXT REFERENCES uploads(path),
  create_time INTEGER NOT NULL,
  UNIQUE (conversation_id, seq),
  UNIQUE (sender_user_id, client_id)
);
CREATE INDEX chat_messages_file ON chat_messages(file_path) WHERE file_path IS NOT NULL;
CREATE INDEX chat_messages_snapshot ON chat_messages(snapshot_path) WHERE snapshot_path IS NOT NULL;
`,
}
