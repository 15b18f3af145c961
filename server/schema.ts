// Schema changes in order; each runs once, recorded in PRAGMA user_version.
// Add new steps at the end; never edit a step that has shipped.
export const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    email TEXT,
    pw_hash TEXT NOT NULL,
    must_change_password INTEGER NOT NULL DEFAULT 0,
    temp_password_expires_at INTEGER,
    chat_memory INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Vehicle catalogue, VIN rules, hosted content keys and content requests.
  `
  CREATE TABLE catalog_brands (
    id INTEGER PRIMARY KEY,
    pos INTEGER NOT NULL,
    brand TEXT NOT NULL,
    brand_en TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE catalog_series (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES catalog_brands(id) ON DELETE CASCADE,
    pos INTEGER NOT NULL,
    series TEXT NOT NULL
  );
  CREATE TABLE catalog_models (
    id INTEGER PRIMARY KEY,
    series_id INTEGER NOT NULL REFERENCES catalog_series(id) ON DELETE CASCADE,
    pos INTEGER NOT NULL,
    model_en TEXT NOT NULL,
    model_zh TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL DEFAULT '',
    powertrains TEXT NOT NULL DEFAULT '[]',
    years TEXT NOT NULL DEFAULT '',
    export_names TEXT NOT NULL DEFAULT '[]'
  );
  CREATE TABLE catalog_wmi (
    pos INTEGER PRIMARY KEY,
    wmi TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE vin_rules (
    id INTEGER PRIMARY KEY,
    vds TEXT NOT NULL,
    wmi TEXT NOT NULL DEFAULT '[]',
    brand TEXT NOT NULL,
    model TEXT NOT NULL,
    model_zh TEXT NOT NULL DEFAULT '',
    model_key TEXT,
    year INTEGER,
    trim TEXT,
    supported INTEGER NOT NULL DEFAULT 1,
    year_distinguishes_content INTEGER NOT NULL DEFAULT 0,
    confidence TEXT NOT NULL DEFAULT 'probable',
    published INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX vin_rules_vds ON vin_rules(vds);
  CREATE TABLE content_models (
    pos INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    brand TEXT,
    brand_en TEXT,
    model_en TEXT
  );
  CREATE TABLE vehicle_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    request_key TEXT NOT NULL,
    brand TEXT NOT NULL,
    model_en TEXT NOT NULL,
    model_zh TEXT NOT NULL DEFAULT '',
    year INTEGER NOT NULL,
    powertrain TEXT,
    catalog_version TEXT,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, request_key)
  );
  CREATE INDEX vehicle_requests_key ON vehicle_requests(request_key);
  CREATE INDEX vehicle_requests_user_time ON vehicle_requests(user_id, created_at);
  `,
  `
  -- Numbers of deleted accounts, kept only as a hash, so that they are not
  -- silently handed to someone else.
  CREATE TABLE deleted_phones (
    phone_hash TEXT PRIMARY KEY,
    deleted_at INTEGER NOT NULL
  );
  `,
  // Conversations with the assistant, their messages, and full-text search
  // over names, opening questions and messages. Trigram search finds words in
  // scripts written without spaces (Chinese, Thai) as well as in the others.
  `
  CREATE TABLE conversations (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    started_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    model TEXT,
    code TEXT,
    entry TEXT NOT NULL DEFAULT 'direct',
    preview TEXT NOT NULL DEFAULT '',
    title TEXT,
    pinned INTEGER NOT NULL DEFAULT 0,
    archived INTEGER NOT NULL DEFAULT 0,
    case_ref TEXT UNIQUE,
    case_at INTEGER
  );
  CREATE INDEX conversations_list ON conversations(user_id, archived, pinned, updated_at, seq);
  CREATE INDEX conversations_age ON conversations(updated_at);
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    conversation_seq INTEGER NOT NULL REFERENCES conversations(seq) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
    text TEXT NOT NULL,
    at INTEGER NOT NULL,
    basis TEXT NOT NULL DEFAULT 'manual'
  );
  CREATE INDEX chat_messages_conversation ON chat_messages(conversation_seq, id);
  CREATE VIRTUAL TABLE conversation_fts USING fts5(title, preview, content='conversations', content_rowid='seq', tokenize='trigram remove_diacritics 1');
  CREATE VIRTUAL TABLE message_fts USING fts5(text, content='chat_messages', content_rowid='id', tokenize='trigram remove_diacritics 1');
  CREATE TRIGGER conversations_ai AFTER INSERT ON conversations BEGIN
    INSERT INTO conversation_fts(rowid, title, preview) VALUES (new.seq, new.title, new.preview);
  END;
  CREATE TRIGGER conversations_ad AFTER DELETE ON conversations BEGIN
    INSERT INTO conversation_fts(conversation_fts, rowid, title, preview) VALUES ('delete', old.seq, old.title, old.preview);
  END;
  CREATE TRIGGER conversations_au AFTER UPDATE OF title, preview ON conversations BEGIN
    INSERT INTO conversation_fts(conversation_fts, rowid, title, preview) VALUES ('delete', old.seq, old.title, old.preview);
    INSERT INTO conversation_fts(rowid, title, preview) VALUES (new.seq, new.title, new.preview);
  END;
  CREATE TRIGGER chat_messages_ai AFTER INSERT ON chat_messages BEGIN
    INSERT INTO message_fts(rowid, text) VALUES (new.id, new.text);
  END;
  CREATE TRIGGER chat_messages_ad AFTER DELETE ON chat_messages BEGIN
    INSERT INTO message_fts(message_fts, rowid, text) VALUES ('delete', old.id, old.text);
  END;
  `,
];
