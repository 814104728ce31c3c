// Customer service: who answers chats, the conversations and their messages, and feedback.
import type { MigrationDb } from '../db';

/**
 * Conversations come before messages, which refer to them; last_message_id points back without a
 * foreign key, since a new conversation starts at 0 with no message. Accounts that already exist
 * get is_service 0.
 */
export function up(db: MigrationDb): void {
  // Message ids run across all conversations, so read marks can be compared but not subtracted:
  // with last_message_id 90 and user_read_id 84 something is unread, though not necessarily six
  // messages. Counting means looking for ids above 84 in that conversation, which the index on
  // conversation_id and id serves. client_id is unique per sender over all their conversations,
  // not within one.
  db.exec(`
    -- 1: the account answers customer-service chats
    ALTER TABLE users ADD COLUMN is_service INTEGER NOT NULL DEFAULT 0;

    -- one conversation per shopper and service member; read marks are message ids
    CREATE TABLE chat_conversations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users (uid),
      staff_uid INTEGER NOT NULL REFERENCES users (uid),
      last_message_id INTEGER NOT NULL DEFAULT 0,
      user_read_id INTEGER NOT NULL DEFAULT 0,
      staff_read_id INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      UNIQUE (uid, staff_uid)
    );
    CREATE INDEX chat_conversations_staff ON chat_conversations (staff_uid, update_time DESC);

    -- content: the text, a picture's address, or the card's product id / order number;
    -- card: what the card showed when it was sent (JSON), empty for texts and pictures
    CREATE TABLE chat_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      conversation_id INTEGER NOT NULL REFERENCES chat_conversations (id),
      sender_uid INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('text', 'image', 'product', 'order')),
      content TEXT NOT NULL,
      card TEXT NOT NULL DEFAULT '',
      -- the sender's own id for the message: a retry of the same message is stored once
      client_id TEXT NOT NULL,
      add_time INTEGER NOT NULL,
      UNIQUE (sender_uid, client_id)
    );
    CREATE INDEX chat_messages_conversation ON chat_messages (conversation_id, id);

    CREATE TABLE feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users (uid),
      kind TEXT NOT NULL,
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      phone TEXT NOT NULL,
      -- 0 new, 1 answered
      status INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX feedback_uid ON feedback (uid, id DESC);
  `);
}
