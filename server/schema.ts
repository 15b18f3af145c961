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
  `
  -- Announcements from the service team, each written in one language, and
  -- which account has read which.
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    lang TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE notice_reads (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
    read_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, notice_id)
  ) WITHOUT ROWID;
  -- Help questions: one topic can be answered in several languages.
  CREATE TABLE faq_entries (
    id INTEGER PRIMARY KEY,
    topic TEXT NOT NULL,
    pos INTEGER NOT NULL,
    lang TEXT NOT NULL,
    question TEXT NOT NULL,
    answer TEXT NOT NULL,
    UNIQUE (topic, lang)
  );
  CREATE TABLE support_messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    lang TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX support_messages_user_time ON support_messages(user_id, created_at);
  `,
  // Diagnostic content imported from content packs: codes per content key with
  // their composed answers, variants of forked codes, searchable titles (the
  // trigram index serves "title contains" for three characters or more, the
  // pair table for two), cause relations for triage, pictures, and the packs
  // imported.
  `
  CREATE TABLE content_codes (
    model_key TEXT NOT NULL,
    code TEXT NOT NULL,
    severity TEXT NOT NULL,
    system TEXT NOT NULL,
    title TEXT NOT NULL,
    answer TEXT,
    PRIMARY KEY (model_key, code)
  ) WITHOUT ROWID;
  CREATE TABLE content_variants (
    model_key TEXT NOT NULL,
    code TEXT NOT NULL,
    pos INTEGER NOT NULL,
    id TEXT NOT NULL,
    label TEXT NOT NULL,
    answer TEXT NOT NULL,
    PRIMARY KEY (model_key, code, id)
  ) WITHOUT ROWID;
  CREATE TABLE content_titles (
    model_key TEXT NOT NULL,
    code TEXT NOT NULL,
    lang TEXT NOT NULL,
    title_lc TEXT NOT NULL
  );
  CREATE INDEX content_titles_model ON content_titles(model_key, code);
  CREATE VIRTUAL TABLE content_titles_fts USING fts5(title_lc, model_key UNINDEXED, code UNINDEXED, tokenize = 'trigram');
  -- Two-character searches, which the trigram index cannot answer: one row
  -- per distinct pair of characters of a code's titles.
  CREATE TABLE content_title_pairs (
    model_key TEXT NOT NULL,
    pair TEXT NOT NULL,
    code TEXT NOT NULL,
    PRIMARY KEY (model_key, pair, code)
  ) WITHOUT ROWID;
  CREATE TABLE content_relations (
    model_key TEXT NOT NULL,
    cause TEXT NOT NULL,
    effect TEXT NOT NULL,
    note TEXT NOT NULL,
    PRIMARY KEY (model_key, cause, effect)
  ) WITHOUT ROWID;
  CREATE INDEX content_relations_effect ON content_relations(model_key, effect);
  CREATE TABLE content_images (
    id TEXT PRIMARY KEY,
    media_type TEXT NOT NULL,
    bytes BLOB NOT NULL
  );
  CREATE TABLE content_packs (
    name TEXT PRIMARY KEY,
    version TEXT NOT NULL,
    sha256 TEXT NOT NULL,
    imported_at INTEGER NOT NULL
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
  // The typeahead and triage read only these columns of a code; a covering
  // index keeps them off the wide rows that hold the composed answers.
  `
  CREATE INDEX content_codes_lookup ON content_codes(model_key, code, severity, system);
  `,
];
