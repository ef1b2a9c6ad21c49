import type { Database } from 'better-sqlite3'
import { SINGLE_CITY_PROVINCES } from '../area'
import { MAP_CELL_ROW, MAP_CELLS_PER_DEGREE } from './mapCells'

/** Bumped with every change to the tables; a database of an older version is upgraded when opened. */
export const SCHEMA_VERSION = 12

/**
 * The rating a course shows and ranks by: the mean of its rated comments, else its seeded score. The sum and count are
 * kept by the comments' triggers (version 8); the mean is the same division `avg` makes.
 */
const RATING_COLUMNS = [
  `rated_sum INTEGER NOT NULL DEFAULT 0`,
  `rated_count INTEGER NOT NULL DEFAULT 0`,
  `rating REAL GENERATED ALWAYS AS (CASE WHEN rated_count > 0 THEN CAST(rated_sum AS REAL) / rated_count ELSE score END) VIRTUAL`,
]

/**
 * The map cell of a teaching address: its row of latitude and column of longitude, each MAP_CELLS_PER_DEGREE to a
 * degree, in one number (see `mapCell`); shifted by 90 and 180 degrees so that the cast to an integer is the floor.
 */
const CELL_COLUMN = `cell INTEGER GENERATED ALWAYS AS (CAST((lat + 90) * ${MAP_CELLS_PER_DEGREE} AS INTEGER) * ${MAP_CELL_ROW} + CAST((lng + 180) * ${MAP_CELLS_PER_DEGREE} AS INTEGER)) VIRTUAL`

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
 * What the catalogue keeps for its rankings and the nearby map, maintained by the database itself so that every writer
 * (the seed, the server, a plain INSERT of anyone else) keeps it right: the sum and number of each course's rated
 * comments and its rating from them (the mean, else the seeded score); the map cell of each teaching address; indexes
 * in the order of each ranking, of an institution's courses and of the online courses.
 */
const addedInVersion8 = [
  ...['INSERT', 'DELETE'].map((event) => {
    const row = event === 'INSERT' ? 'NEW' : 'OLD'
    const sign = event === 'INSERT' ? '+' : '-'
    return `CREATE TRIGGER IF NOT EXISTS comments_${event.toLowerCase()}_rates_course AFTER ${event} ON comments WHEN ${row}.stars > 0
      BEGIN UPDATE courses SET rated_sum = rated_sum ${sign} ${row}.stars, rated_count = rated_count ${sign} 1 WHERE id = ${row}.course_id; END`
  }),
  `CREATE TRIGGER IF NOT EXISTS comments_update_rates_course AFTER UPDATE OF stars, course_id ON comments
   BEGIN
     UPDATE courses SET rated_sum = rated_sum - OLD.stars, rated_count = rated_count - 1 WHERE id = OLD.course_id AND OLD.stars > 0;
     UPDATE courses SET rated_sum = rated_sum + NEW.stars, rated_count = rated_count + 1 WHERE id = NEW.course_id AND NEW.stars > 0;
   END`,
  `CREATE INDEX IF NOT EXISTS courses_by_reservations ON courses(edition, reserve_num DESC, id)`,
  `CREATE INDEX IF NOT EXISTS courses_by_category_reservations ON courses(edition, category, reserve_num DESC, id)`,
  `CREATE INDEX IF NOT EXISTS courses_by_rating ON courses(edition, rating DESC, reserve_num DESC, id)`,
  `CREATE INDEX IF NOT EXISTS courses_by_category_rating ON courses(edition, category, rating DESC, reserve_num DESC, id)`,
  `CREATE INDEX IF NOT EXISTS courses_by_region_reservations ON courses(edition, region_key, reserve_num DESC, id)`,
  `CREATE INDEX IF NOT EXISTS courses_by_region_category_reservations ON courses(edition, region_key, category, reserve_num DESC, id)`,
  `CREATE INDEX IF NOT EXISTS courses_by_region_rating ON courses(edition, region_key, rating DESC, reserve_num DESC, id)`,
  `CREATE INDEX IF NOT EXISTS courses_by_region_category_rating ON courses(edition, region_key, category, rating DESC, reserve_num DESC, id)`,
  `CREATE INDEX IF NOT EXISTS courses_by_institution ON courses(institution_id, sort, id)`,
  `CREATE INDEX IF NOT EXISTS courses_online ON courses(edition, online, sort, id)`,
  `CREATE INDEX IF NOT EXISTS courses_online_by_category ON courses(edition, online, category, sort, id)`,
  `CREATE INDEX IF NOT EXISTS addresses_by_cell ON addresses(cell)`,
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

/** A conversation's summary (parameters: teacher, user) from its messages, as the triggers below keep it. */
const conversationSummaryOf = (where: string) =>
  `INSERT INTO im_conversations (teacher_id, user_id, institution_id, last_message_id, last_at, unread, from_user)
   SELECT m.teacher_id, m.user_id, t.institution_id, max(m.id), max(m.sent_at),
     sum(CASE WHEN m.direction = 1 AND m.read_at IS NULL THEN 1 ELSE 0 END), sum(CASE WHEN m.direction = 1 THEN 1 ELSE 0 END)
   FROM im_messages m JOIN teachers t ON t.id = m.teacher_id
   WHERE ${where}
   GROUP BY m.teacher_id, m.user_id, t.institution_id`

/** Drops and rebuilds the summary of one conversation, for the rare writes that move a message or take it away. */
const rebuildSummary = (teacher: string, user: string) =>
  `DELETE FROM im_conversations WHERE teacher_id = ${teacher} AND user_id = ${user};
   ${conversationSummaryOf(`m.teacher_id = ${teacher} AND m.user_id = ${user}`)};`

/**
 * One row per conversation, kept by triggers whoever writes the messages: the console's list reads an institution's
 * conversations in its index order (unread first, newest first) instead of grouping all their messages on each look.
 */
const addedInVersion10 = [
  `CREATE TABLE IF NOT EXISTS im_conversations (
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    institution_id INTEGER NOT NULL,
    last_message_id INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    unread INTEGER NOT NULL,
    from_user INTEGER NOT NULL,
    has_unread INTEGER GENERATED ALWAYS AS (CASE WHEN unread > 0 THEN 1 ELSE 0 END) STORED,
    PRIMARY KEY (teacher_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS im_conversations_by_institution
     ON im_conversations(institution_id, has_unread DESC, last_at DESC, teacher_id, user_id)`,
  `CREATE TRIGGER IF NOT EXISTS im_messages_insert_summary AFTER INSERT ON im_messages BEGIN
     INSERT INTO im_conversations (teacher_id, user_id, institution_id, last_message_id, last_at, unread, from_user)
     VALUES (NEW.teacher_id, NEW.user_id, (SELECT institution_id FROM teachers WHERE id = NEW.teacher_id), NEW.id, NEW.sent_at,
       CASE WHEN NEW.direction = 1 AND NEW.read_at IS NULL THEN 1 ELSE 0 END, CASE WHEN NEW.direction = 1 THEN 1 ELSE 0 END)
     ON CONFLICT (teacher_id, user_id) DO UPDATE SET
       last_message_id = max(last_message_id, excluded.last_message_id),
       last_at = max(last_at, excluded.last_at),
       unread = unread + excluded.unread,
       from_user = from_user + excluded.from_user;
   END`,
  // A read mark set or taken back counts the conversation's unread messages one down or up.
  `CREATE TRIGGER IF NOT EXISTS im_messages_read_summary AFTER UPDATE OF read_at ON im_messages
   WHEN NEW.direction = 1 AND OLD.direction = 1 AND NEW.id = OLD.id AND NEW.teacher_id = OLD.teacher_id
     AND NEW.user_id = OLD.user_id AND NEW.sent_at = OLD.sent_at AND (OLD.read_at IS NULL) <> (NEW.read_at IS NULL)
   BEGIN
     UPDATE im_conversations SET unread = unread + CASE WHEN NEW.read_at IS NULL THEN 1 ELSE -1 END
     WHERE teacher_id = NEW.teacher_id AND user_id = NEW.user_id;
   END`,
  `CREATE TRIGGER IF NOT EXISTS im_messages_move_summary AFTER UPDATE OF id, teacher_id, user_id, direction, sent_at ON im_messages
   WHEN NEW.id <> OLD.id OR NEW.teacher_id <> OLD.teacher_id OR NEW.user_id <> OLD.user_id
     OR NEW.direction <> OLD.direction OR NEW.sent_at <> OLD.sent_at
   BEGIN
     ${rebuildSummary('OLD.teacher_id', 'OLD.user_id')}
     ${rebuildSummary('NEW.teacher_id', 'NEW.user_id')}
   END`,
  `CREATE TRIGGER IF NOT EXISTS im_messages_delete_summary AFTER DELETE ON im_messages BEGIN
     ${rebuildSummary('OLD.teacher_id', 'OLD.user_id')}
   END`,
  `CREATE TRIGGER IF NOT EXISTS teachers_institution_summary AFTER UPDATE OF institution_id ON teachers BEGIN
     UPDATE im_conversations SET institution_id = NEW.institution_id WHERE teacher_id = NEW.id;
   END`,
]

/**
 * The city an address region lies in, as `cityPrefix` names it: the province of a single-city province, else the first
 * four digits. A list of a city matches the addresses whose region starts with its prefix, which are exactly those.
 */
const cityOfRegion = (region: string) =>
  `CASE WHEN substr(${region}, 1, 2) IN (${SINGLE_CITY_PROVINCES.map((p) => `'${p}'`).join(', ')}) THEN substr(${region}, 1, 2) ELSE substr(${region}, 1, 4) END`

/** Writes the cities of the courses a condition on `c` names, from their addresses; one row per course and city. */
const courseCitiesOf = (where: string) =>
  `INSERT INTO course_cities (course_id, city, edition, category, sort, online)
   SELECT DISTINCT c.id, ${cityOfRegion('a.region')}, c.edition, c.category, c.sort, c.online
   FROM courses c JOIN addresses a ON a.course_id = c.id WHERE ${where}`

/** Drops and writes again the cities of one course (an expression naming it). */
const rebuildCourseCities = (course: string) =>
  `DELETE FROM course_cities WHERE course_id = ${course};
   ${courseCitiesOf(`c.id = ${course}`)};`

/**
 * Each course's cities (those of its teaching addresses) with the course columns the lists filter and order by, kept by
 * triggers whoever writes the addresses or the courses: a city's list reads its own entries in list order instead of
 * walking the edition's courses and testing each one's addresses. Each trigger rebuilds the few rows of the courses it
 * touches, so that no count can drift.
 */
const addedInVersion11 = [
  `CREATE TABLE IF NOT EXISTS course_cities (
    course_id INTEGER NOT NULL,
    city TEXT NOT NULL,
    edition TEXT NOT NULL,
    category INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    online INTEGER NOT NULL,
    PRIMARY KEY (course_id, city)
  ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS course_cities_in_order ON course_cities(edition, city, sort, course_id)`,
  `CREATE INDEX IF NOT EXISTS course_cities_by_category ON course_cities(edition, city, category, sort, course_id)`,
  `CREATE INDEX IF NOT EXISTS course_cities_online ON course_cities(edition, city, online, sort, course_id)`,
  `CREATE INDEX IF NOT EXISTS course_cities_online_by_category ON course_cities(edition, city, online, category, sort, course_id)`,
  `CREATE TRIGGER IF NOT EXISTS addresses_insert_course_cities AFTER INSERT ON addresses BEGIN
     ${rebuildCourseCities('NEW.course_id')}
   END`,
  `CREATE TRIGGER IF NOT EXISTS addresses_delete_course_cities AFTER DELETE ON addresses BEGIN
     ${rebuildCourseCities('OLD.course_id')}
   END`,
  `CREATE TRIGGER IF NOT EXISTS addresses_update_course_cities AFTER UPDATE OF course_id, region ON addresses BEGIN
     ${rebuildCourseCities('OLD.course_id')}
     ${rebuildCourseCities('NEW.course_id')}
   END`,
  // A course written after its addresses (with foreign keys off) gets its cities too.
  `CREATE TRIGGER IF NOT EXISTS courses_insert_course_cities AFTER INSERT ON courses BEGIN
     ${rebuildCourseCities('NEW.id')}
   END`,
  `CREATE TRIGGER IF NOT EXISTS courses_update_course_cities AFTER UPDATE OF id, edition, category, sort, online ON courses BEGIN
     ${rebuildCourseCities('OLD.id')}
     ${rebuildCourseCities('NEW.id')}
   END`,
  `CREATE TRIGGER IF NOT EXISTS courses_delete_course_cities AFTER DELETE ON courses BEGIN
     DELETE FROM course_cities WHERE course_id = OLD.id;
   END`,
]

/** Sets every course's cities from the addresses, when they are first kept. */
const COURSE_CITIES_FROM_ADDRESSES = [`DELETE FROM course_cities`, courseCitiesOf('1 = 1')]

/** Writes the map entries of the addresses a condition on `a` names, with their courses' columns; offline or not. */
const mapAddressesOf = (where: string) =>
  `INSERT INTO map_addresses (address_id, course_id, edition, online, category, cell, lat, lng)
   SELECT a.id, a.course_id, c.edition, c.online, c.category, a.cell, a.lat, a.lng
   FROM addresses a JOIN courses c ON c.id = a.course_id WHERE ${where}`

/** Drops and writes again the map entries of one course's addresses (an expression naming the course). */
const rebuildCourseMap = (course: string) =>
  `DELETE FROM map_addresses WHERE course_id = ${course};
   ${mapAddressesOf(`a.course_id = ${course}`)};`

/**
 * Each teaching address as the nearby map looks for it: its edition, whether its course is online and its category
 * beside its map cell and point, kept by triggers whoever writes the addresses or the courses. The map reads one
 * edition's offline addresses of a box, and counts them, from the index alone; the courses and institutions are read
 * only for the addresses that can be in the answer. The addresses' own cell index has nothing left to read it.
 */
const addedInVersion12 = [
  `CREATE TABLE IF NOT EXISTS map_addresses (
    address_id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL,
    edition TEXT NOT NULL,
    online INTEGER NOT NULL,
    category INTEGER NOT NULL,
    cell INTEGER NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS map_addresses_by_cell ON map_addresses(edition, online, cell, category, lat, lng, course_id)`,
  `CREATE INDEX IF NOT EXISTS map_addresses_by_course ON map_addresses(course_id)`,
  `DROP INDEX IF EXISTS addresses_by_cell`,
  `CREATE TRIGGER IF NOT EXISTS addresses_insert_map AFTER INSERT ON addresses BEGIN
     ${mapAddressesOf('a.id = NEW.id')};
   END`,
  `CREATE TRIGGER IF NOT EXISTS addresses_delete_map AFTER DELETE ON addresses BEGIN
     DELETE FROM map_addresses WHERE address_id = OLD.id;
   END`,
  `CREATE TRIGGER IF NOT EXISTS addresses_update_map AFTER UPDATE OF id, course_id, lat, lng ON addresses BEGIN
     DELETE FROM map_addresses WHERE address_id = OLD.id;
     ${mapAddressesOf('a.id = NEW.id')};
   END`,
  // A course written after its addresses (with foreign keys off) gets their entries too.
  `CREATE TRIGGER IF NOT EXISTS courses_insert_map AFTER INSERT ON courses BEGIN
     ${rebuildCourseMap('NEW.id')}
   END`,
  `CREATE TRIGGER IF NOT EXISTS courses_update_map AFTER UPDATE OF id, edition, online, category ON courses BEGIN
     ${rebuildCourseMap('OLD.id')}
     ${rebuildCourseMap('NEW.id')}
   END`,
  `CREATE TRIGGER IF NOT EXISTS courses_delete_map AFTER DELETE ON courses BEGIN
     DELETE FROM map_addresses WHERE course_id = OLD.id;
   END`,
]

/** Sets every map entry from the addresses, when they are first kept. */
const MAP_ADDRESSES_FROM_ADDRESSES = [`DELETE FROM map_addresses`, mapAddressesOf('1 = 1')]

/** Fills the conversation summaries of a database written before they were kept. */
const fillConversationSummaries = conversationSummaryOf('1 = 1')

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
    online INTEGER NOT NULL DEFAULT 0,
    ${RATING_COLUMNS.join(',\n    ')}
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
    lng REAL NOT NULL,
    ${CELL_COLUMN}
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
  ...addedInVersion8,
  ...addedInVersion9,
  ...addedInVersion10,
  ...addedInVersion11,
  ...addedInVersion12,
]

/**
 * Tells a database with tables from an empty one by looking for the courses table alone. The
 * version number cannot do this, since it reads 0 both for an empty database and for one whose
 * version was never written.
 */
export function hasSchema(db: Database): boolean {
  // An aggregate without GROUP BY gives one row even when nothing matches, so the result is never
  // undefined here.
  const row = db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'courses'`).get() as { n: number }
  return row.n > 0
}

/**
 * Reads the number kept in the database header. SQLite starts it at 0, so a database made before
 * versions were written counts as older than version 1 and gets every upgrade step.
 */
export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

/**
 * Builds every table in one transaction and stamps the current version, so a failure halfway
 * leaves neither tables nor version behind. It is meant for a database without tables: on an older
 * one the existing tables would be skipped with their old columns, yet the version would still be
 * raised and upgradeSchema would then do nothing.
 */
export function createSchema(db: Database): void {
  db.transaction(() => {
    // A prepared statement holds one SQL statement, which is why the lists keep one per entry. A
    // trigger with its BEGIN and END counts as one, despite the semicolon inside.
    for (const sql of statements) db.prepare(sql).run()
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
}

/** The columns of a table, generated ones included. */
function columnsOf(db: Database, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_xinfo(?)`).all(table) as { name: string }[]).map((c) => c.name)
}

/** Adds a column given as in CREATE TABLE, unless the table has it already. */
function addColumn(db: Database, table: string, definition: string): void {
  const name = definition.split(' ')[0] ?? ''
  if (!columnsOf(db, table).includes(name)) db.prepare(`ALTER TABLE ${table} ADD COLUMN ${definition}`).run()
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
    if (version < 8) {
      for (const column of RATING_COLUMNS) addColumn(db, 'courses', column)
      addColumn(db, 'addresses', CELL_COLUMN)
      // The comments written before the counts existed.
      db.prepare(
        `UPDATE courses SET
           rated_sum = (SELECT coalesce(sum(stars), 0) FROM comments m WHERE m.course_id = courses.id AND m.stars > 0),
           rated_count = (SELECT count(*) FROM comments m WHERE m.course_id = courses.id AND m.stars > 0)`,
      ).run()
      for (const sql of addedInVersion8) db.prepare(sql).run()
    }
    if (version < 9) for (const sql of [...addedInVersion9, ...BALANCES_FROM_LEDGER]) db.prepare(sql).run()
    if (version < 10) {
      for (const sql of addedInVersion10) db.prepare(sql).run()
      db.prepare(`DELETE FROM im_conversations`).run()
      db.prepare(fillConversationSummaries).run()
    }
    if (version < 11) for (const sql of [...addedInVersion11, ...COURSE_CITIES_FROM_ADDRESSES]) db.prepare(sql).run()
    if (version < 12) for (const sql of [...addedInVersion12, ...MAP_ADDRESSES_FROM_ADDRESSES]) db.prepare(sql).run()
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
  return version
}
