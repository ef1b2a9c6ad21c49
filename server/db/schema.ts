import type { Database } from 'better-sqlite3'

/** Bumped with every change to the tables; a database of an older version is upgraded when opened. */
export const SCHEMA_VERSION = 9

/** The tables of login, comments, favourites, reservations and points. */
const addedInVersion1 = [
  `CREATE TABLE IF NOT EXISTS sign_in_codes (
    id INTEGER PRIMARY KEY,
    edition TEXT NOT NULL,
    mobile TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS sign_in_codes_by_mobile ON sign_in_codes(edition, mobile, id)`,
  `CREATE TABLE IF NOT EXISTS comments (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id),
    user_id INTEGER REFERENCES users(id),
    username TEXT NOT NULL,
    stars INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS comments_by_course ON comments(course_id, created_at)`,
  `CREATE TABLE IF NOT EXISTS favourites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    course_id INTEGER NOT NULL REFERENCES courses(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, course_id)
  )`,
  `CREATE TABLE IF NOT EXISTS trial_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    gender TEXT NOT NULL,
    qq TEXT NOT NULL,
    company TEXT NOT NULL DEFAULT '',
    position TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS credits (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    reason TEXT NOT NULL,
    amount INTEGER NOT NULL,
    day TEXT NOT NULL,
    ref INTEGER,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS credits_by_user ON credits(user_id, reason, day)`,
  `CREATE TABLE IF NOT EXISTS shares (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    share_courses TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  )`,
]

/** The WeChat service accounts of the about screen. */
const addedInVersion2 = [
  `CREATE TABLE IF NOT EXISTS service_accounts (
    id INTEGER PRIMARY KEY,
    edition TEXT NOT NULL,
    sort INTEGER NOT NULL,
    name TEXT NOT NULL,
    account TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS service_accounts_by_edition ON service_accounts(edition, sort)`,
]

/** The gift catalogue, its orders and the users' delivery addresses. */
const addedInVersion3 = [
  `CREATE TABLE IF NOT EXISTS gifts (
    id INTEGER PRIMARY KEY,
    edition TEXT NOT NULL,
    sort INTEGER NOT NULL,
    name TEXT NOT NULL,
    price TEXT NOT NULL,
    credit INTEGER NOT NULL CHECK (credit > 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    description TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS gifts_by_edition ON gifts(edition, sort)`,
  `CREATE TABLE IF NOT EXISTS delivery_addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    name TEXT NOT NULL,
    contact TEXT NOT NULL,
    region TEXT NOT NULL,
    region_name TEXT NOT NULL,
    address TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS gift_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    gift_id INTEGER NOT NULL REFERENCES gifts(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    credit INTEGER NOT NULL,
    address_id INTEGER NOT NULL REFERENCES delivery_addresses(id),
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS gift_orders_by_user ON gift_orders(user_id, created_at)`,
]

/** School activities with their reservations, institution sign-ups and invitations by SMS. */
const addedInVersion4 = [
  `CREATE TABLE IF NOT EXISTS activities (
    id INTEGER PRIMARY KEY,
    edition TEXT NOT NULL,
    institution_id INTEGER NOT NULL REFERENCES institutions(id),
    title TEXT NOT NULL,
    address TEXT NOT NULL,
    lecturer TEXT NOT NULL,
    detail TEXT NOT NULL,
    starts_offset INTEGER NOT NULL,
    hours INTEGER NOT NULL,
    places INTEGER NOT NULL,
    logo_local TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE INDEX IF NOT EXISTS activities_by_school ON activities(edition, institution_id, starts_offset)`,
  `CREATE TABLE IF NOT EXISTS activity_reservations (
    id INTEGER PRIMARY KEY,
    activity_id INTEGER NOT NULL REFERENCES activities(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    gender TEXT NOT NULL,
    qq TEXT NOT NULL,
    company TEXT NOT NULL DEFAULT '',
    position TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, activity_id)
  )`,
  `CREATE TABLE IF NOT EXISTS business_codes (
    id INTEGER PRIMARY KEY,
    edition TEXT NOT NULL,
    mobile TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS business_codes_by_mobile ON business_codes(edition, mobile, id)`,
  `CREATE TABLE IF NOT EXISTS business_applications (
    id INTEGER PRIMARY KEY,
    edition TEXT NOT NULL,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS invitations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    mobile TEXT NOT NULL,
    day TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, mobile)
  )`,
  `CREATE INDEX IF NOT EXISTS invitations_by_user_day ON invitations(user_id, day)`,
  `CREATE INDEX IF NOT EXISTS invitations_by_mobile_day ON invitations(mobile, day)`,
]

/** Messaging: relay tokens and messages, the client's copies, the consultants' console. */
const addedInVersion5 = [
  `CREATE TABLE IF NOT EXISTS im_tokens (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS im_messages (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    direction INTEGER NOT NULL,
    content TEXT NOT NULL,
    automatic INTEGER NOT NULL DEFAULT 0,
    sent_at INTEGER NOT NULL,
    delivered INTEGER NOT NULL DEFAULT 0,
    read_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS im_messages_by_conversation ON im_messages(teacher_id, user_id, id)`,
  `CREATE INDEX IF NOT EXISTS im_messages_undelivered ON im_messages(user_id, delivered)`,
  `CREATE TABLE IF NOT EXISTS message_copies (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    type INTEGER NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS message_copies_by_user ON message_copies(user_id, teacher_id, id)`,
  `CREATE TABLE IF NOT EXISTS consultants (
    id INTEGER PRIMARY KEY,
    institution_id INTEGER NOT NULL UNIQUE REFERENCES institutions(id),
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL DEFAULT '',
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS console_sessions (
    token_hash TEXT PRIMARY KEY,
    consultant_id INTEGER NOT NULL REFERENCES consultants(id),
    expires_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  )`,
]

/**
 * Sliding session expiry, a bound on a user's sessions, the number's limit across editions, course lists that read
 * in index order for every category and for one, and a version of the catalogue that any write to it moves on.
 */
const addedInVersion6 = [
  `CREATE INDEX IF NOT EXISTS courses_by_edition_sort ON courses(edition, sort)`,
  `CREATE INDEX IF NOT EXISTS courses_by_region_sort ON courses(edition, region_key, sort)`,
  `CREATE INDEX IF NOT EXISTS courses_by_region_category ON courses(edition, region_key, category, sort)`,
  `CREATE TABLE IF NOT EXISTS catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)`,
  `INSERT OR IGNORE INTO catalogue_version (id, n) VALUES (1, 0)`,
  ...['courses', 'institutions', 'teachers', 'addresses'].flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) =>
        `CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_moves_catalogue AFTER ${event} ON ${table}
         BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END`,
    ),
  ),
  `CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id, created_at)`,
  `CREATE INDEX IF NOT EXISTS sign_in_codes_by_number ON sign_in_codes(mobile, id)`,
]

/**
 * The courses each user last opened, so that a conversation names the course it most likely began from; whether a
 * conversation has an answer, or a message of the user, in one index entry however long the conversation.
 */
const addedInVersion7 = [
  `CREATE TABLE IF NOT EXISTS course_views (
    user_id INTEGER NOT NULL REFERENCES users(id),
    course_id INTEGER NOT NULL REFERENCES courses(id),
    viewed_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, course_id)
  )`,
  `CREATE INDEX IF NOT EXISTS im_messages_by_direction ON im_messages(teacher_id, user_id, direction)`,
]

/**
 * Every user's points held, next to the ledger (`credits`), which stays the truth. The triggers move a balance in the
 * same transaction as any write to the ledger, whoever writes it, so reading the points is one lookup by key instead of
 * a sum over the user's whole ledger. The logins of each day in order, for a login's rank without reading the whole
 * ledger; only login rows are in that index, so other ledger writes do not pay for it.
 */
const addedInVersion9 = [
  `CREATE TABLE IF NOT EXISTS credit_balances (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    balance INTEGER NOT NULL
  )`,
  `CREATE TRIGGER IF NOT EXISTS credits_insert_moves_balance AFTER INSERT ON credits
   BEGIN
     INSERT INTO credit_balances (user_id, balance) VALUES (NEW.user_id, NEW.amount)
       ON CONFLICT (user_id) DO UPDATE SET balance = balance + excluded.balance;
   END`,
  `CREATE TRIGGER IF NOT EXISTS credits_delete_moves_balance AFTER DELETE ON credits
   BEGIN
     UPDATE credit_balances SET balance = balance - OLD.amount WHERE user_id = OLD.user_id;
   END`,
  `CREATE TRIGGER IF NOT EXISTS credits_update_moves_balance AFTER UPDATE OF user_id, amount ON credits
   BEGIN
     UPDATE credit_balances SET balance = balance - OLD.amount WHERE user_id = OLD.user_id;
     INSERT INTO credit_balances (user_id, balance) VALUES (NEW.user_id, NEW.amount)
       ON CONFLICT (user_id) DO UPDATE SET balance = balance + excluded.balance;
   END`,
  `CREATE INDEX IF NOT EXISTS credits_logins_by_day ON credits(day, created_at, id) WHERE reason = 'login'`,
]

/** Sets every balance to its ledger's sum: when the balances are first kept, and to repair them. */
export const BALANCES_FROM_LEDGER = [
  `DELETE FROM credit_balances`,
  `INSERT INTO credit_balances (user_id, balance) SELECT user_id, sum(amount) FROM credits GROUP BY user_id`,
]

const statements = [
  `CREATE TABLE IF NOT EXISTS institutions (
    id INTEGER PRIMARY KEY,
    edition TEXT NOT NULL,
    name TEXT NOT NULL,
    logo_local TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS teachers (
    id INTEGER PRIMARY KEY,
    institution_id INTEGER NOT NULL REFERENCES institutions(id),
    name TEXT NOT NULL,
    chat_id TEXT NOT NULL UNIQUE
  )`,
  `CREATE INDEX IF NOT EXISTS teachers_by_institution ON teachers(institution_id)`,
  `CREATE TABLE IF NOT EXISTS courses (
    id INTEGER PRIMARY KEY,
    edition TEXT NOT NULL,
    institution_id INTEGER NOT NULL REFERENCES institutions(id),
    category INTEGER NOT NULL,
    home_place TEXT NOT NULL,
    region_key TEXT,
    sort INTEGER NOT NULL,
    name TEXT NOT NULL,
    short_name TEXT NOT NULL DEFAULT '',
    tips TEXT NOT NULL DEFAULT '',
    package TEXT NOT NULL DEFAULT '',
    image_local TEXT NOT NULL DEFAULT '',
    org_logo_local TEXT NOT NULL DEFAULT '',
    show_address INTEGER NOT NULL DEFAULT 1,
    promotion_type INTEGER NOT NULL DEFAULT 0,
    promotion_num INTEGER NOT NULL DEFAULT 0,
    promotion_offset INTEGER,
    promotion TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    conditions TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '[]',
    score REAL NOT NULL DEFAULT 0,
    comment_num INTEGER NOT NULL DEFAULT 0,
    reserve_num INTEGER NOT NULL DEFAULT 0,
    online INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS courses_by_edition ON courses(edition, category, sort)`,
  `CREATE INDEX IF NOT EXISTS courses_by_region ON courses(edition, region_key)`,
  `CREATE TABLE IF NOT EXISTS addresses (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id),
    address TEXT NOT NULL,
    region TEXT NOT NULL,
    region_name TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS addresses_by_course ON addresses(course_id)`,
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    edition TEXT NOT NULL,
    mobile TEXT NOT NULL,
    city_code TEXT NOT NULL DEFAULT '',
    push_token TEXT NOT NULL DEFAULT '',
    last_lat REAL,
    last_lng REAL,
    last_city TEXT NOT NULL DEFAULT '',
    last_addr TEXT NOT NULL DEFAULT '',
    located_at INTEGER,
    created_at INTEGER NOT NULL,
    UNIQUE (edition, mobile)
  )`,
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    used_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS reservations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    course_id INTEGER NOT NULL REFERENCES courses(id),
    address_id INTEGER REFERENCES addresses(id),
    created_at INTEGER NOT NULL,
    request_id INTEGER REFERENCES trial_requests(id),
    UNIQUE (user_id, course_id)
  )`,
  `CREATE TABLE IF NOT EXISTS articles (
    id INTEGER PRIMARY KEY,
    edition TEXT NOT NULL,
    sort INTEGER NOT NULL,
    title TEXT NOT NULL,
    author TEXT NOT NULL,
    date TEXT NOT NULL,
    open_times INTEGER NOT NULL,
    source TEXT NOT NULL,
    content TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS articles_by_edition ON articles(edition, sort)`,
  ...addedInVersion1,
  ...addedInVersion2,
  ...addedInVersion3,
  ...addedInVersion4,
  ...addedInVersion5,
  ...addedInVersion6,
  ...addedInVersion7,
  ...addedInVersion9,
]

export function hasSchema(db: Database): boolean {
  const row = db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'courses'`).get() as { n: number }
  return row.n > 0
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

export function createSchema(db: Database): void {
  db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run()
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
}

function columnsOf(db: Database, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name)
}

/** Brings the tables of an older database up to this version; answers the version it had. */
export function upgradeSchema(db: Database): number {
  const version = schemaVersion(db)
  if (version >= SCHEMA_VERSION) return version
  db.transaction(() => {
    if (version < 1) {
      // The trial requests table must exist before the reservations column that points at it.
      for (const sql of addedInVersion1) db.prepare(sql).run()
      if (!columnsOf(db, 'reservations').includes('request_id')) {
        db.prepare(`ALTER TABLE reservations ADD COLUMN request_id INTEGER REFERENCES trial_requests(id)`).run()
      }
    }
    if (version < 2) {
      for (const sql of addedInVersion2) db.prepare(sql).run()
      if (!columnsOf(db, 'courses').includes('short_name')) {
        db.prepare(`ALTER TABLE courses ADD COLUMN short_name TEXT NOT NULL DEFAULT ''`).run()
      }
    }
    if (version < 3) for (const sql of addedInVersion3) db.prepare(sql).run()
    if (version < 4) for (const sql of addedInVersion4) db.prepare(sql).run()
    if (version < 5) for (const sql of addedInVersion5) db.prepare(sql).run()
    if (version < 6) {
      if (!columnsOf(db, 'sessions').includes('used_at')) db.prepare(`ALTER TABLE sessions ADD COLUMN used_at INTEGER`).run()
      for (const sql of addedInVersion6) db.prepare(sql).run()
    }
    if (version < 7) for (const sql of addedInVersion7) db.prepare(sql).run()
    if (version < 9) for (const sql of [...addedInVersion9, ...BALANCES_FROM_LEDGER]) db.prepare(sql).run()
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
  return version
}
