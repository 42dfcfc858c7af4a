import type { Migration } from './index.js'

// The questions and answers of each AI consultation, so that a later question is answered in their context.
export const aiMessages: Migration = {
  id: '007_ai_messages',
  sql: `
CREATE TABLE ai_messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES ai_conversations(id),
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX ai_messages_conversation ON ai_messages(conversation_id, id);
`,
}
