// Tables of the IM service. Steps are append-only: a released step is never edited,
// a change is a new step.
export const IM_MIGRATIONS: string[] = [
  `
  CREATE TABLE im_users (
    user_id TEXT PRIMARY KEY,
    -- last sequence number handed out in this user's event log
    seq INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL,
    -- signatures issued at or before this moment (ms) are refused (account dropped)
    revoked_before INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE im_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sender TEXT NOT NULL,
    receiver TEXT NOT NULL,
    -- the two user ids, sorted and joined by '|': one key per one-to-one conversation
    pair TEXT NOT NULL,
    client_msg_id TEXT,
    kind TEXT NOT NULL,
    -- JSON object with the fields of the kind (text, file paths and sizes, face data)
    body TEXT NOT NULL,
    custom_data TEXT NOT NULL DEFAULT '',
    created_ms INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX im_messages_client ON im_messages (sender, client_msg_id) WHERE client_msg_id IS NOT NULL;
  CREATE INDEX im_messages_pair ON im_messages (pair, id);
  CREATE INDEX im_messages_unread ON im_messages (receiver, sender, id);

  -- One row per user and peer: that user's view of the conversation.
  CREATE TABLE im_conversations (
    owner TEXT NOT NULL,
    peer TEXT NOT NULL,
    pinned INTEGER NOT NULL DEFAULT 0,
    hidden INTEGER NOT NULL DEFAULT 0,
    -- messages up to this id count as read
    read_upto INTEGER NOT NULL DEFAULT 0,
    -- messages up to this id are gone from this user's history (conversation deleted)
    cleared_upto INTEGER NOT NULL DEFAULT 0,
    touched_ms INTEGER NOT NULL,
    PRIMARY KEY (owner, peer)
  ) WITHOUT ROWID;

  -- Messages a user deleted on their side only.
  CREATE TABLE im_deleted (
    owner TEXT NOT NULL,
    message_id INTEGER NOT NULL,
    PRIMARY KEY (owner, message_id)
  ) WITHOUT ROWID;

  CREATE TABLE im_blacklist (
    owner TEXT NOT NULL,
    blocked TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (owner, blocked)
  ) WITHOUT ROWID;

  -- Per-user event log; a reconnecting client replays it from its last sequence number.
  CREATE TABLE im_log (
    user_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('msg', 'revoke')),
    message_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, seq)
  ) WITHOUT ROWID;

  -- Files uploaded for picture, sound and video messages; a message may only use its sender's files.
  CREATE TABLE im_files (
    file_id TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('image', 'video', 'sound')),
    path TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_ms INTEGER NOT NULL
  );
  `,
  // A file a message carries is marked, so that the sweep leaves it; files carried before are found once.
  `
  ALTER TABLE im_files ADD COLUMN used INTEGER NOT NULL DEFAULT 0;
  UPDATE im_files SET used = 1 WHERE EXISTS (SELECT 1 FROM im_messages m WHERE instr(m.body, im_files.path) > 0);
  `,
]
