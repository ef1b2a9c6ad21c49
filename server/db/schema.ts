import type { Database } from 'better-sqlite3'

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
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS reservations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    course_id INTEGER NOT NULL REFERENCES courses(id),
    address_id INTEGER REFERENCES addresses(id),
    created_at INTEGER NOT NULL,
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
]

export function hasSchema(db: Database): boolean {
  const row = db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'courses'`).get() as { n: number }
  return row.n > 0
}

export function createSchema(db: Database): void {
  db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run()
  })()
}
