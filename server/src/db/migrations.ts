/*
 * Brings a SQLite database up to the current schema. The list holds the schema's history as SQL
 * steps, and the runner compares it with the versions recorded in schema_migrations, then runs the
 * remaining ones in ascending order. A step's SQL and its log row commit together, so the log
 * matches what the database has been through. openDatabase runs this on each open, after turning
 * foreign keys on and before its statement cache is installed. Since wipeDatabase leaves the log
 * alone, emptied tables do not cause the steps to run again.
 */
import type { Database } from 'better-sqlite3'

/**
 * One schema step. The runner works from these four fields alone, and only the version decides
 * whether a step has been applied: neither the name nor the SQL is compared with what ran earlier.
 * Changing the SQL of a recorded version therefore has no effect on databases that already have
 * it, while new databases would get the changed text, and the two would drift apart.
 */
export interface Migration {
  /**
   * Identifies the step and sets its place in the order. Numbers must be unique, because the log
   * uses them as its primary key, but they need not be consecutive: the list goes from 6 to 8. A
   * new step should take a number above the highest one, so that it runs after the others on new
   * and existing databases alike.
   */
  version: number
  /**
   * Copied into the log for people to read, and never used to look a step up. Rewording it later
   * does not touch rows already written.
   */
  name: string
  sql: string
  /** rebuilds a table others point at: SQLite needs foreign keys off outside the transaction for that */
  rebuildsReferencedTable?: boolean
}

// Conventions: times are unix seconds (INTEGER), money is fen (INTEGER),
// HTML bodies end in _html, images are paths or URLs as text.
// Append new migrations; never edit one that has shipped.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT    NOT NULL UNIQUE,
  password_hash TEXT,                                   -- NULL: signs in by SMS only
  nickname      TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  real_name     TEXT    NOT NULL DEFAULT '',
  gender        INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),  -- 0 unknown, 1 male, 2 female
  birthday      TEXT,                                   -- YYYY-MM-DD
  email         TEXT    NOT NULL DEFAULT '',
  region_id     INTEGER REFERENCES regions(id),
  invite_code   TEXT    NOT NULL UNIQUE,
  inviter_id    INTEGER REFERENCES users(id),
  balance_fen   INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  is_cancel     INTEGER NOT NULL DEFAULT 0 CHECK (is_cancel IN (0, 1)),
  cancelled_at  INTEGER,
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);

CREATE TABLE user_tokens (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash   TEXT    NOT NULL UNIQUE,                 -- sha256 hex of the token; the token itself is never stored
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX user_tokens_user ON user_tokens (user_id);

CREATE TABLE devices (
  id                 INTEGER PRIMARY KEY,
  user_id            INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_information TEXT    NOT NULL,
  created_at         INTEGER NOT NULL,
  last_login_at      INTEGER NOT NULL,
  UNIQUE (user_id, device_information)
);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL,
  type       TEXT    NOT NULL,                          -- purpose: login, register, reset_password, cancel, ...
  code_hash  TEXT    NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER,
  expires_at INTEGER NOT NULL,
  sent_at    INTEGER NOT NULL
);
CREATE INDEX sms_codes_lookup ON sms_codes (mobile, type, sent_at);

CREATE TABLE regions (
  id        INTEGER PRIMARY KEY,                        -- administrative division code
  parent_id INTEGER REFERENCES regions(id),
  level     INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),  -- 1 province, 2 city, 3 district
  name      TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_parent ON regions (parent_id, sort);

CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  level     INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  name      TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  is_show   INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
);
CREATE INDEX categories_parent ON categories (parent_id, sort);

CREATE TABLE schools (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  logo        TEXT    NOT NULL DEFAULT '',
  intro_html  TEXT    NOT NULL DEFAULT '',
  phone       TEXT    NOT NULL DEFAULT '',
  address     TEXT    NOT NULL DEFAULT '',
  photos      TEXT    NOT NULL DEFAULT '[]',            -- JSON array of image paths
  sort        INTEGER NOT NULL DEFAULT 0,
  is_show     INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  created_at  INTEGER NOT NULL
);

CREATE TABLE lecturers (
  id         INTEGER PRIMARY KEY,
  school_id  INTEGER REFERENCES schools(id),
  name       TEXT    NOT NULL,
  avatar     TEXT    NOT NULL DEFAULT '',
  title      TEXT    NOT NULL DEFAULT '',
  intro_html TEXT    NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX lecturers_school ON lecturers (school_id);

CREATE TABLE class_types (
  id                 INTEGER PRIMARY KEY,
  category_id        INTEGER NOT NULL REFERENCES categories(id),
  school_id          INTEGER REFERENCES schools(id),
  name               TEXT    NOT NULL,
  cover              TEXT    NOT NULL DEFAULT '',
  price_fen          INTEGER NOT NULL CHECK (price_fen >= 0),
  original_price_fen INTEGER NOT NULL CHECK (original_price_fen >= 0),
  is_hot             INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  intro_html         TEXT    NOT NULL DEFAULT '',
  sales              INTEGER NOT NULL DEFAULT 0,
  sort               INTEGER NOT NULL DEFAULT 0,
  is_show            INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  created_at         INTEGER NOT NULL
);
CREATE INDEX class_types_category ON class_types (category_id, sort);

CREATE TABLE courses (
  id            INTEGER PRIMARY KEY,
  class_type_id INTEGER NOT NULL REFERENCES class_types(id) ON DELETE CASCADE,
  lecturer_id   INTEGER REFERENCES lecturers(id),
  title         TEXT    NOT NULL,
  schedule      TEXT    NOT NULL DEFAULT '',            -- shown as is, e.g. "2026-03-02 19:00–21:00"
  starts_at     INTEGER,
  study_url     TEXT    NOT NULL DEFAULT '',
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX courses_class_type ON courses (class_type_id, sort);

CREATE TABLE class_sessions (
  id                 INTEGER PRIMARY KEY,
  category_id        INTEGER NOT NULL REFERENCES categories(id),
  name               TEXT    NOT NULL,
  cover              TEXT    NOT NULL DEFAULT '',
  price_fen          INTEGER NOT NULL CHECK (price_fen >= 0),
  original_price_fen INTEGER NOT NULL CHECK (original_price_fen >= 0),
  intro_html         TEXT    NOT NULL DEFAULT '',
  sales              INTEGER NOT NULL DEFAULT 0,
  sort               INTEGER NOT NULL DEFAULT 0,
  is_show            INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  created_at         INTEGER NOT NULL
);
CREATE INDEX class_sessions_category ON class_sessions (category_id, sort);

CREATE TABLE question_banks (
  id               INTEGER PRIMARY KEY,
  class_session_id INTEGER NOT NULL REFERENCES class_sessions(id) ON DELETE CASCADE,
  name             TEXT    NOT NULL,
  intro_html       TEXT    NOT NULL DEFAULT '',
  question_count   INTEGER NOT NULL DEFAULT 0,
  link_url         TEXT    NOT NULL DEFAULT '',
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX question_banks_session ON question_banks (class_session_id, sort);

CREATE TABLE orders (
  id           INTEGER PRIMARY KEY,
  order_no     TEXT    NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  item_kind    TEXT    NOT NULL CHECK (item_kind IN ('class_type', 'class_session', 'question_bank')),
  item_id      INTEGER NOT NULL,
  item_title   TEXT    NOT NULL DEFAULT '',             -- copied at purchase so later renames don't rewrite history
  amount_fen   INTEGER NOT NULL CHECK (amount_fen >= 0),
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),  -- 0 unpaid, 1 paid, 2 cancelled, 3 refunded
  pay_method   TEXT    CHECK (pay_method IN ('balance', 'wechat', 'alipay')),
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX orders_user ON orders (user_id, created_at);

CREATE TABLE balance_movements (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users(id),
  amount_fen        INTEGER NOT NULL,                   -- signed: + in, - out
  balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
  kind              TEXT    NOT NULL CHECK (kind IN ('recharge', 'purchase', 'refund', 'adjust')),
  order_no          TEXT,
  remark            TEXT    NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL
);
CREATE INDEX balance_movements_user ON balance_movements (user_id, created_at);

CREATE TABLE ownerships (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  item_kind  TEXT    NOT NULL CHECK (item_kind IN ('class_type', 'class_session', 'question_bank')),
  item_id    INTEGER NOT NULL,
  order_no   TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, item_kind, item_id)
);

CREATE TABLE articles (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES categories(id),
  title       TEXT    NOT NULL,
  cover       TEXT    NOT NULL DEFAULT '',
  summary     TEXT    NOT NULL DEFAULT '',
  body_html   TEXT    NOT NULL DEFAULT '',
  views       INTEGER NOT NULL DEFAULT 0,
  is_show     INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  created_at  INTEGER NOT NULL
);
CREATE INDEX articles_created ON articles (created_at);

CREATE TABLE banners (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES categories(id),       -- NULL: shown for every category
  position    INTEGER NOT NULL,                         -- 1 home carousel, 2 home strip, 3 study centre
  image       TEXT    NOT NULL,
  title       TEXT    NOT NULL DEFAULT '',
  link_type   INTEGER NOT NULL CHECK (link_type BETWEEN 1 AND 5),  -- 1 class type, 2 class session, 3 article, 4 web URL, 5 rich-text page
  link_id     INTEGER,
  link_url    TEXT    NOT NULL DEFAULT '',
  body_html   TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0,
  is_show     INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  created_at  INTEGER NOT NULL
);
CREATE INDEX banners_position ON banners (position, sort);

CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  kind       TEXT    NOT NULL CHECK (kind IN ('system', 'announcement')),
  user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,  -- NULL: addressed to everyone
  title      TEXT    NOT NULL,
  body_html  TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages (user_id, created_at);

CREATE TABLE message_reads (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  read_at    INTEGER NOT NULL,
  PRIMARY KEY (user_id, message_id)
);

CREATE TABLE documents (
  id         INTEGER PRIMARY KEY,
  type       INTEGER NOT NULL UNIQUE CHECK (type BETWEEN 1 AND 5),  -- 1 user agreement, 2 privacy, 3 about us, 4 cancellation notice, 5 purchase terms
  title      TEXT    NOT NULL,
  body_html  TEXT    NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE TABLE questionnaires (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,
  intro_html TEXT    NOT NULL DEFAULT '',
  is_open    INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE TABLE questionnaire_questions (
  id               INTEGER PRIMARY KEY,
  questionnaire_id INTEGER NOT NULL REFERENCES questionnaires(id) ON DELETE CASCADE,
  kind             TEXT    NOT NULL CHECK (kind IN ('single', 'multiple', 'text')),
  title            TEXT    NOT NULL,
  is_required      INTEGER NOT NULL DEFAULT 1 CHECK (is_required IN (0, 1)),
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX questionnaire_questions_parent ON questionnaire_questions (questionnaire_id, sort);

CREATE TABLE questionnaire_options (
  id          INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questionnaire_questions(id) ON DELETE CASCADE,
  label       TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX questionnaire_options_parent ON questionnaire_options (question_id, sort);

CREATE TABLE questionnaire_submissions (
  id               INTEGER PRIMARY KEY,
  questionnaire_id INTEGER NOT NULL REFERENCES questionnaires(id) ON DELETE CASCADE,
  user_id          INTEGER NOT NULL REFERENCES users(id),
  created_at       INTEGER NOT NULL,
  UNIQUE (questionnaire_id, user_id)
);

CREATE TABLE questionnaire_answers (
  id            INTEGER PRIMARY KEY,
  submission_id INTEGER NOT NULL REFERENCES questionnaire_submissions(id) ON DELETE CASCADE,
  question_id   INTEGER NOT NULL REFERENCES questionnaire_questions(id),
  option_id     INTEGER REFERENCES questionnaire_options(id),  -- one row per chosen option
  text_value    TEXT
);
CREATE INDEX questionnaire_answers_submission ON questionnaire_answers (submission_id);

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  content    TEXT    NOT NULL,
  images     TEXT    NOT NULL DEFAULT '[]',             -- JSON array of uploaded image paths
  contact    TEXT    NOT NULL DEFAULT '',
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),  -- 0 new, 1 replied
  reply      TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  replied_at INTEGER
);

CREATE TABLE help_articles (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,
  body_html  TEXT    NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE cancellation_applications (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  reason     TEXT    NOT NULL DEFAULT '',
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),  -- 0 pending, 1 done, 2 withdrawn
  created_at INTEGER NOT NULL,
  handled_at INTEGER
);
CREATE INDEX cancellation_applications_user ON cancellation_applications (user_id);

CREATE TABLE app_releases (
  id           INTEGER PRIMARY KEY,
  client       INTEGER NOT NULL CHECK (client IN (2, 3)),  -- 2 iOS, 3 Android
  version      INTEGER NOT NULL,                          -- build number, e.g. 108
  version_name TEXT    NOT NULL DEFAULT '',               -- e.g. "1.0.8"
  type         INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),  -- 1 full package, 2 hot update
  readme_html  TEXT    NOT NULL DEFAULT '',
  url          TEXT    NOT NULL DEFAULT '',
  is_take      INTEGER NOT NULL DEFAULT 0 CHECK (is_take IN (0, 1)),  -- 1: update is forced
  created_at   INTEGER NOT NULL,
  UNIQUE (client, version)
);

CREATE TABLE site_settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'users without a phone',
    // accounts created through WeChat get their phone later; SQLite cannot drop NOT NULL in place
    rebuildsReferencedTable: true,
    sql: `
CREATE TABLE users_rebuilt (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT    UNIQUE,                         -- NULL: no phone bound yet
  password_hash TEXT,                                   -- NULL: signs in by SMS only
  nickname      TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  real_name     TEXT    NOT NULL DEFAULT '',
  gender        INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),  -- 0 unknown, 1 male, 2 female
  birthday      TEXT,                                   -- YYYY-MM-DD
  email         TEXT    NOT NULL DEFAULT '',
  region_id     INTEGER REFERENCES regions(id),
  invite_code   TEXT    NOT NULL UNIQUE,
  inviter_id    INTEGER REFERENCES users(id),
  balance_fen   INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  is_cancel     INTEGER NOT NULL DEFAULT 0 CHECK (is_cancel IN (0, 1)),  -- 1: a cancellation application is pending
  cancelled_at  INTEGER,
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
INSERT INTO users_rebuilt SELECT id, mobile, password_hash, nickname, avatar, real_name, gender, birthday, email, region_id,
  invite_code, inviter_id, balance_fen, is_cancel, cancelled_at, created_at, updated_at FROM users;
DROP TABLE users;
ALTER TABLE users_rebuilt RENAME TO users;
`,
  },
  {
    version: 3,
    name: 'sign-in: send keys, failed attempts, WeChat links, document extras',
    sql: `
-- step one of sending a code: a single-use key bound to mobile + type
CREATE TABLE sms_send_keys (
  id         INTEGER PRIMARY KEY,
  key_hash   TEXT    NOT NULL UNIQUE,                   -- sha256 hex; the key itself is never stored
  mobile     TEXT    NOT NULL,
  type       TEXT    NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_send_keys_expiry ON sms_send_keys (expires_at);
CREATE INDEX sms_codes_expiry ON sms_codes (expires_at);

-- wrong passwords per mobile, for the lockout; kept for unknown numbers too
CREATE TABLE sign_in_failures (
  id        INTEGER PRIMARY KEY,
  mobile    TEXT    NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_mobile ON sign_in_failures (mobile, failed_at);

CREATE TABLE user_oauth (
  id         INTEGER PRIMARY KEY,
  provider   TEXT    NOT NULL CHECK (provider IN ('wx_app', 'wx_mini')),  -- openids differ per WeChat app
  openid     TEXT    NOT NULL,
  unionid    TEXT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (provider, openid)
);
CREATE INDEX user_oauth_user ON user_oauth (user_id);
CREATE INDEX user_oauth_unionid ON user_oauth (unionid);

-- document types now: 1 registration agreement, 2 privacy policy, 3 rights given up on cancellation,
-- 4 legal statement, 5 cancellation notice
ALTER TABLE documents ADD COLUMN thumb_img TEXT NOT NULL DEFAULT '';
ALTER TABLE documents ADD COLUMN introduce TEXT NOT NULL DEFAULT '';
`,
  },
  {
    version: 4,
    name: 'catalogue: banner jumps of the app, course tags, lecturer levels, company profile',
    sql: `
-- two more link kinds the app can follow: 6 question bank, 7 customer service;
-- SQLite cannot widen a CHECK in place, and nothing points at banners
CREATE TABLE banners_rebuilt (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES categories(id),       -- NULL: shown for every category
  position    INTEGER NOT NULL,                         -- 1 home carousel, 2 home strip, 3 study centre
  image       TEXT    NOT NULL,
  title       TEXT    NOT NULL DEFAULT '',
  link_type   INTEGER NOT NULL CHECK (link_type BETWEEN 1 AND 7),  -- 1 class type, 2 class session, 3 article, 4 web URL, 5 rich-text page, 6 question bank, 7 customer service
  link_id     INTEGER,
  link_url    TEXT    NOT NULL DEFAULT '',
  body_html   TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0,
  is_show     INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  created_at  INTEGER NOT NULL
);
INSERT INTO banners_rebuilt SELECT id, category_id, position, image, title, link_type, link_id, link_url, body_html, sort, is_show, created_at FROM banners;
DROP TABLE banners;
ALTER TABLE banners_rebuilt RENAME TO banners;
CREATE INDEX banners_position ON banners (position, sort);

ALTER TABLE courses ADD COLUMN cover TEXT NOT NULL DEFAULT '';  -- '': the class type's cover
ALTER TABLE courses ADD COLUMN labels TEXT;                     -- JSON array of tag texts; NULL: none given

ALTER TABLE lecturers ADD COLUMN level_name  TEXT NOT NULL DEFAULT '';  -- e.g. 主任医师, shown as a tag
ALTER TABLE lecturers ADD COLUMN brief_intro TEXT NOT NULL DEFAULT '';  -- plain text; intro_html is the teaching experience

ALTER TABLE questionnaire_submissions ADD COLUMN updated_at INTEGER;   -- last resubmission; answers are replaced

CREATE TABLE company_profile (
  id                       INTEGER PRIMARY KEY,
  corporate_name           TEXT NOT NULL,
  contact_number           TEXT NOT NULL DEFAULT '',
  top_display_image        TEXT NOT NULL DEFAULT '',
  company_logo             TEXT NOT NULL DEFAULT '',
  company_introduction     TEXT NOT NULL DEFAULT '',   -- plain text
  company_photos           TEXT NOT NULL DEFAULT '[]', -- JSON array of image paths
  company_official_website TEXT NOT NULL DEFAULT '',
  company_address          TEXT NOT NULL DEFAULT '',
  updated_at               INTEGER NOT NULL
);
`,
  },
  {
    version: 5,
    name: 'prediction banks, course details, learning time, sandbox payments',
    sql: `
ALTER TABLE class_sessions ADD COLUMN brief_intro TEXT NOT NULL DEFAULT '';  -- plain text under the name

ALTER TABLE question_banks ADD COLUMN cover       TEXT NOT NULL DEFAULT '';  -- '': the class session's cover
ALTER TABLE question_banks ADD COLUMN brief_intro TEXT NOT NULL DEFAULT '';  -- plain text; intro_html is the details
ALTER TABLE question_banks ADD COLUMN school_id   INTEGER REFERENCES schools(id);
-- list prices only: a bank is sold with its class session, never alone
ALTER TABLE question_banks ADD COLUMN price_fen          INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0);
ALTER TABLE question_banks ADD COLUMN original_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (original_price_fen >= 0);

ALTER TABLE courses ADD COLUMN details_html TEXT NOT NULL DEFAULT '';  -- content of the lecture, shown on its schedule page

ALTER TABLE users ADD COLUMN learning_seconds INTEGER NOT NULL DEFAULT 0 CHECK (learning_seconds >= 0);
ALTER TABLE users ADD COLUMN enterprise TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN jobtitle   TEXT NOT NULL DEFAULT '';

CREATE INDEX ownerships_item ON ownerships (item_kind, item_id);

-- order information handed out for WeChat Pay / Alipay outside production; the sandbox confirmation
-- settles an order only after one of these was issued for it
CREATE TABLE sandbox_payments (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  method     TEXT    NOT NULL CHECK (method IN ('wechat', 'alipay')),
  prepay_id  TEXT    NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sandbox_payments_order ON sandbox_payments (order_id, id);
`,
  },
  {
    version: 6,
    name: 'indexes for pruning idle tokens and old sign-in failures',
    sql: `
CREATE INDEX user_tokens_last_seen ON user_tokens (last_seen_at);
CREATE INDEX sign_in_failures_time ON sign_in_failures (failed_at);
`,
  },
  {
    version: 8,
    name: 'message summaries and pictures, message and device lookups',
    sql: `
ALTER TABLE messages ADD COLUMN brief TEXT NOT NULL DEFAULT '';  -- one-line summary under the title
ALTER TABLE messages ADD COLUMN thumb TEXT NOT NULL DEFAULT '';  -- picture of an announcement; '' shows none
-- lists and the overview read one kind newest first
CREATE INDEX messages_kind ON messages (kind, created_at);
-- unread counts look up the student's marks by message
CREATE INDEX message_reads_message ON message_reads (message_id);
-- the device list: one account's rows, last sign-in first
CREATE INDEX devices_user_last_login ON devices (user_id, last_login_at);
`,
  },
  {
    version: 9,
    name: 'account security: phone-change proofs, WeChat confirmations, cancellation reasons and outcomes',
    sql: `
-- an old number proven with a code, per session; the change of number spends it
CREATE TABLE phone_change_proofs (
  token_id  INTEGER PRIMARY KEY REFERENCES user_tokens(id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mobile    TEXT    NOT NULL,                           -- the number that was proven
  proven_at INTEGER NOT NULL
);

-- an openid WeChat confirmed that has no account with a phone yet; binding a phone spends it,
-- so a binding names only an openid its own sign-in just proved
CREATE TABLE wechat_confirmations (
  id           INTEGER PRIMARY KEY,
  provider     TEXT    NOT NULL CHECK (provider IN ('wx_app', 'wx_mini')),
  openid       TEXT    NOT NULL,
  confirmed_at INTEGER NOT NULL,
  UNIQUE (provider, openid)
);
CREATE INDEX wechat_confirmations_time ON wechat_confirmations (confirmed_at);

CREATE TABLE cancellation_reasons (
  id      INTEGER PRIMARY KEY,
  name    TEXT    NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
);

-- a rejected state, the chosen reason and the number at the time; nothing points at this table
CREATE TABLE cancellation_applications_rebuilt (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  type_id    INTEGER REFERENCES cancellation_reasons(id),
  reason     TEXT    NOT NULL DEFAULT '',
  mobile     TEXT    NOT NULL DEFAULT '',               -- the bound number when it was made
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),  -- 0 pending, 1 done, 2 withdrawn, 3 rejected
  created_at INTEGER NOT NULL,
  handled_at INTEGER
);
INSERT INTO cancellation_applications_rebuilt (id, user_id, reason, status, created_at, handled_at)
  SELECT id, user_id, reason, status, created_at, handled_at FROM cancellation_applications;
DROP TABLE cancellation_applications;
ALTER TABLE cancellation_applications_rebuilt RENAME TO cancellation_applications;
CREATE INDEX cancellation_applications_user ON cancellation_applications (user_id, created_at);
-- users.cancelled_at set: the account is closed (its number freed, its tokens refused)
`,
  },
  {
    version: 10,
    name: 'feedback types, feedback with a type, and uploaded files',
    sql: `
CREATE TABLE feedback_types (
  id        INTEGER PRIMARY KEY,
  title     TEXT    NOT NULL,
  user_type INTEGER NOT NULL DEFAULT 1,                 -- 1 students
  sort      INTEGER NOT NULL DEFAULT 0
);
ALTER TABLE feedback ADD COLUMN type_id INTEGER REFERENCES feedback_types(id);

CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  path       TEXT    NOT NULL UNIQUE,                   -- /upload/YYYY-MM-DD/<uuid>.<ext>
  name       TEXT    NOT NULL DEFAULT '',
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id);
`,
  },
  {
    version: 11,
    name: 'one-click sign-in: carrier grants of the local stand-in',
    sql: `
-- what the carrier confirmed: one-click credentials for a number, spent by one sign-in
CREATE TABLE one_click_grants (
  id         INTEGER PRIMARY KEY,
  openid     TEXT    NOT NULL UNIQUE,
  token_hash TEXT    NOT NULL,                          -- sha256 hex; the access token itself is never stored
  mobile     TEXT    NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,                                   -- NULL until a sign-in spent it
  created_at INTEGER NOT NULL
);
CREATE INDEX one_click_grants_expiry ON one_click_grants (expires_at);
`,
  },
]

/** Applies every migration not yet recorded, each in its own transaction. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS, now = Math.floor(Date.now() / 1000)): number[] {
  // Runs on every call and does nothing once the table exists. It has to come first, because the
  // two statements prepared below name this table and SQLite cannot compile them without it. It
  // stands outside the per-step transactions, so if the very first step fails, an empty log
  // remains and the next call simply begins again from the start. The primary key on version is
  // what stops one step from being logged twice.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  // A set of the recorded versions, not just the highest one. With 1 to 6 and 8 recorded, a step
  // numbered 7 would still count as open and would run, although 8 went in before it. The set is
  // read once and not updated in the loop. On a new database it is empty, so every step in the
  // list is due.
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  // Prepared once and run once for each step applied. The schema changes between those runs, which
  // is no problem: SQLite recompiles a prepared statement by itself when it finds the schema has
  // changed. It is a plain INSERT with no conflict clause, so a version that is already logged
  // raises an error instead of being passed over silently.
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: number[] = []
  // Sorts a copy, because sort works in place and the list passed in is read-only and shared as
  // the default argument. The numeric comparison matters: without it, sort compares numbers as
  // text and would put 10 and 11 before 2, so step 10 would try to alter tables before
  // later-sorted steps had prepared them. The order in the array is therefore only for readers;
  // the version decides.
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    // Makes repeated calls cheap: on an up-to-date database each step is skipped here and no SQL
    // from the list runs. It also lets an interrupted upgrade resume. If step 9 failed last time,
    // 1 to 6 and 8 are skipped and work continues at 9. Because the set is not refreshed, two
    // entries with one version would both get past this line; the second then fails on its log
    // insert and is rolled back.
    if (done.has(m.version)) continue
    const keysWereOn = m.rebuildsReferencedTable === true && db.pragma('foreign_keys', { simple: true }) === 1
    if (keysWereOn) db.pragma('foreign_keys = OFF')
    // Guards the key setting, not the error: there is no catch, so a failing step ends the whole
    // run and its error reaches the caller. Steps committed earlier in the same run stay in place,
    // and later ones are not tried, since they may build on the one that failed.
    try {
      // better-sqlite3 returns a function that begins a transaction, commits when the callback
      // returns and rolls back when it throws; the trailing call runs it at once. SQLite's schema
      // changes are transactional too, so a step that fails halfway leaves no half-built tables
      // behind. One transaction per step, rather than one for the whole run, is what allows the
      // key setting to change between steps.
      db.transaction(() => {
        // exec is used because prepare accepts only a single statement, while most steps hold
        // several. The statements run in the order written, and the rebuilds depend on it: create
        // the new table, copy the rows, drop the old table, then rename. Other tables refer to
        // users by name, so after the rename their references lead to the rebuilt table. Dropping
        // a table also drops its indexes, which is why step 4 creates banners_position again after
        // its rename.
        db.exec(m.sql)
        // with the keys off nothing checked the rebuilt rows; refuse to commit a broken reference
        if (m.rebuildsReferencedTable && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          // Throwing inside the callback rolls back the entire step, including the dropped table
          // and the copied rows, so the old table is there again. The check returns one row per
          // broken reference and covers the whole database, not only the rebuilt table. A dangling
          // reference that was there before the step therefore stops it as well, and has to be
          // repaired before the step can go through.
          throw new Error(`migration ${m.version} leaves broken references`)
        }
        // Must stay inside the transaction. Written after the commit, it could be lost in a crash,
        // and the next start would repeat the step and fail, for example on a table that already
        // exists. Written before the SQL in a separate commit, it could mark a step as done that
        // never ran. The time is worked out once per call, so steps applied in the same run carry
        // the same applied_at.
        record.run(m.version, m.name, now)
      })()
    } finally {
      if (keysWereOn) db.pragma('foreign_keys = ON')
    }
    // Reached only once the step's transaction has committed, so the list never names a step that
    // was rolled back. If a later step throws, this list is lost with the call, and
    // schema_migrations is the place to see how far the run got.
    applied.push(m.version)
  }
  // The versions applied by this call, in ascending order, and not all those the database has.
  // With the list above, a new database gives 1 to 6 followed by 8 to 11, one recorded up to 9
  // gives 10 and 11, and one that is up to date gives an empty array. openDatabase ignores the
  // result.
  return applied
}
