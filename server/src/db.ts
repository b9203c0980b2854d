// The stand-in's one SQLite database: reference lists, students, patients,
// cases with their teeth and X-rays, and the portfolio. Opened (and created
// when missing) at every start; the schema statements are idempotent.
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Database = BetterSqlite3.Database;

/**
 * The one source for both the `Level` type and the CHECK on `dentists.type`. `as const` keeps the
 * literal texts; without it `Level` would widen to plain string. The words are stored in rows, so
 * respelling one here leaves existing rows holding the old text.
 */
export const LEVELS = ['normal', 'medium', 'advanced', 'spacial', 'stopped'] as const;
export type Level = (typeof LEVELS)[number];

/**
 * Feeds the CHECK on `dentists.years`. These are stored values too, so their spelling has to match
 * what is written to that column exactly.
 */
export const YEARS = ['primary', 'third', 'forth', 'fifth', 'excellent', 'master'] as const;

/**
 * Allowed values of `cases.status`. The indexes for open cases lead with this column, and an open
 * general case is one in 'waiting' with no dentist.
 */
export const CASE_STATES = ['waiting', 'accept', 'accepttreat', 'cancel', 'end'] as const;
export type CaseState = (typeof CASE_STATES)[number];

/**
 * Turns ['waiting', 'accept'] into 'waiting', 'accept' with the quotes included, ready to stand
 * inside IN (...). Quotes within a value are not escaped, so use it just for constant lists like
 * the ones above.
 */
const inList = (values: readonly string[]) => values.map((v) => `'${v}'`).join(', ');

/**
 * Because of IF NOT EXISTS, an edit to a table here, or to a list behind a CHECK, reaches new
 * databases only; an existing file keeps its old definition. An index changed under the same name
 * is likewise not rebuilt, so a replacement gets a new name and the old one is dropped. The
 * partial indexes serve only queries that also demand `dentist_id IS NULL`, and
 * `cases_dentist_order` needs the same COALESCE expression in the query. Times are TEXT and sort
 * as text, so they must be written in one format whose text order is time order.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS cities (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS universities (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  city_id INTEGER NOT NULL REFERENCES cities(id)
);

-- "image": icon path relative to the public storage folder.
CREATE TABLE IF NOT EXISTS treatment_types (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  image TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS policies (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  text  TEXT NOT NULL
);

-- Contact entries: "link" is a web address or plain text such as a phone number.
CREATE TABLE IF NOT EXISTS settings (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  link  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS store_links (
  id         INTEGER PRIMARY KEY,
  googleplay TEXT NOT NULL,
  applestore TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS about (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  text  TEXT NOT NULL
);

-- Weekly booking limits per level, each "all" or a decimal count; the last row wins.
CREATE TABLE IF NOT EXISTS booking_limits (
  id      INTEGER PRIMARY KEY,
  type1   TEXT NOT NULL,
  type2   TEXT NOT NULL,
  type3   TEXT NOT NULL,
  spacial TEXT NOT NULL,
  stopped TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS dentists (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  phone          TEXT NOT NULL UNIQUE,
  password_hash  TEXT NOT NULL,
  type           TEXT NOT NULL DEFAULT 'normal' CHECK (type IN (${inList(LEVELS)})),
  active         INTEGER NOT NULL DEFAULT 0 CHECK (active IN (0, 1)),
  city_id        INTEGER NOT NULL REFERENCES cities(id),
  university_id  INTEGER NOT NULL REFERENCES universities(id),
  years          TEXT NOT NULL CHECK (years IN (${inList(YEARS)})),
  avatar         TEXT,
  identity_image TEXT,
  identifynumber TEXT NOT NULL DEFAULT '',
  gallorywork    TEXT NOT NULL UNIQUE,
  created_at     TEXT NOT NULL,
  updated_at     TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS patients (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  age            TEXT NOT NULL DEFAULT '',
  gender         TEXT NOT NULL DEFAULT 'm',
  city_id        INTEGER NOT NULL REFERENCES cities(id),
  location       TEXT NOT NULL DEFAULT '',
  other          TEXT NOT NULL DEFAULT '',
  identifynumber TEXT NOT NULL DEFAULT '',
  phone          TEXT NOT NULL DEFAULT '',
  email          TEXT NOT NULL DEFAULT '',
  created_by     INTEGER REFERENCES dentists(id),
  created_at     TEXT NOT NULL,
  updated_at     TEXT NOT NULL
);

-- A case ("status" in the app's words). Open general cases have status
-- 'waiting', type 'general' and no dentist; booking hands one to a student.
CREATE TABLE IF NOT EXISTS cases (
  id                INTEGER PRIMARY KEY,
  patient_id        INTEGER NOT NULL REFERENCES patients(id),
  type              TEXT NOT NULL,
  treatment_type_id INTEGER NOT NULL REFERENCES treatment_types(id),
  city_id           INTEGER NOT NULL REFERENCES cities(id),
  status            TEXT NOT NULL CHECK (status IN (${inList(CASE_STATES)})),
  dentist_id        INTEGER REFERENCES dentists(id),
  notes             TEXT NOT NULL DEFAULT '',
  treatment         TEXT NOT NULL DEFAULT '',
  datetreatment     TEXT NOT NULL DEFAULT '',
  cancel_reason     TEXT NOT NULL DEFAULT '',
  created_by        INTEGER REFERENCES dentists(id),
  created_at        TEXT NOT NULL,
  updated_at        TEXT NOT NULL,
  booked_at         TEXT
);
-- Every list of cases reads its rows in the order it shows them, with no sort of its own:
-- the open pages with and without a city and a treatment, a student's cases, a patient's.
CREATE INDEX IF NOT EXISTS cases_open ON cases (status, type, city_id, created_at DESC, id DESC) WHERE dentist_id IS NULL;
CREATE INDEX IF NOT EXISTS cases_open_treat ON cases (status, type, treatment_type_id, city_id, created_at DESC, id DESC) WHERE dentist_id IS NULL;
CREATE INDEX IF NOT EXISTS cases_open_any_city ON cases (status, type, created_at DESC, id DESC) WHERE dentist_id IS NULL;
CREATE INDEX IF NOT EXISTS cases_open_treat_any_city ON cases (status, type, treatment_type_id, created_at DESC, id DESC) WHERE dentist_id IS NULL;
CREATE INDEX IF NOT EXISTS cases_dentist ON cases (dentist_id, status);
CREATE INDEX IF NOT EXISTS cases_dentist_order ON cases (dentist_id, COALESCE(booked_at, created_at) DESC, id DESC);
DROP INDEX IF EXISTS cases_patient;
CREATE INDEX IF NOT EXISTS cases_patient_order ON cases (patient_id, created_at DESC, id DESC);

-- Every booking ever made, kept also when the case is later cancelled, so the
-- weekly limit counts what a student booked, not what they still hold.
CREATE TABLE IF NOT EXISTS bookings (
  id         INTEGER PRIMARY KEY,
  dentist_id INTEGER NOT NULL REFERENCES dentists(id),
  case_id    INTEGER NOT NULL REFERENCES cases(id),
  booked_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bookings_week ON bookings (dentist_id, booked_at);

CREATE TABLE IF NOT EXISTS teeth (
  id                INTEGER PRIMARY KEY,
  patient_id        INTEGER NOT NULL REFERENCES patients(id),
  case_id           INTEGER NOT NULL REFERENCES cases(id),
  treatment_type_id INTEGER NOT NULL DEFAULT 0,
  tothplace         TEXT NOT NULL DEFAULT 'upper',
  toothnumber       TEXT NOT NULL DEFAULT 'L1',
  notes             TEXT NOT NULL DEFAULT '',
  created_at        TEXT NOT NULL,
  updated_at        TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS teeth_case ON teeth (case_id);

CREATE TABLE IF NOT EXISTS scans (
  id         INTEGER PRIMARY KEY,
  patient_id INTEGER REFERENCES patients(id),
  case_id    INTEGER NOT NULL REFERENCES cases(id),
  image      TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS scans_case ON scans (case_id);

-- Portfolio works ("gallorywork"); addtodoctorlist '0' = not published.
CREATE TABLE IF NOT EXISTS works (
  id              INTEGER PRIMARY KEY,
  dentist_id      INTEGER NOT NULL REFERENCES dentists(id),
  treat_id        INTEGER NOT NULL REFERENCES treatment_types(id),
  title           TEXT NOT NULL,
  text            TEXT NOT NULL DEFAULT '',
  code            TEXT NOT NULL DEFAULT '',
  case_id         INTEGER REFERENCES cases(id),
  patient_id      INTEGER REFERENCES patients(id),
  addtodoctorlist TEXT NOT NULL DEFAULT '0',
  likes           INTEGER NOT NULL DEFAULT 0,
  views           INTEGER NOT NULL DEFAULT 0,
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL
);
DROP INDEX IF EXISTS works_dentist;
CREATE INDEX IF NOT EXISTS works_dentist_order ON works (dentist_id, created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS work_images (
  id         INTEGER PRIMARY KEY,
  work_id    INTEGER NOT NULL REFERENCES works(id) ON DELETE CASCADE,
  image      TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS work_images_work ON work_images (work_id);

CREATE TABLE IF NOT EXISTS likes (
  id         INTEGER PRIMARY KEY,
  work_id    INTEGER NOT NULL REFERENCES works(id) ON DELETE CASCADE,
  dentist_id INTEGER NOT NULL REFERENCES dentists(id),
  created_at TEXT NOT NULL,
  UNIQUE (work_id, dentist_id)
);
`;

/**
 * What "alldata" holds, in three parts, each with a count that triggers raise
 * whenever a row it is built from changes (also from another process, such as
 * the admin command): the answer is rebuilt only when a count moved.
 */
export const ALLDATA_PARTS = {
  reference: ['cities', 'universities', 'treatment_types', 'policies', 'settings', 'store_links', 'about', 'booking_limits'],
  cases: ['cases', 'patients'],
  works: ['works'],
} as const;
/**
 * The part names double as the keys of the rows in `versions`.
 */
export type AlldataPart = keyof typeof ALLDATA_PARTS;

// Only the columns "alldata" shows: saving a case's notes leaves its answer as it is.
const SHOWN_COLUMNS: Record<string, string> = {
  cases: 'id, patient_id, treatment_type_id, type, status, created_at',
  patients: 'id, name, age, gender, city_id, location, other, created_at',
};

/**
 * Builds three triggers for each listed table. For `cases` the events are INSERT, DELETE and
 * UPDATE OF its shown columns; the first word of the event names the trigger, as in
 * `cases_update_version`. Changing the shown columns does not alter a trigger that already exists
 * under that name. INSERT OR IGNORE lets the counts survive a restart. Triggers run per row, so
 * updating three patients' names raises 'cases' by 3: compare counts for a difference, not for a
 * number of changes. A rolled-back change takes its count back with it.
 */
const VERSIONS = `
CREATE TABLE IF NOT EXISTS versions (
  name TEXT PRIMARY KEY,
  n    INTEGER NOT NULL DEFAULT 0
);
${Object.entries(ALLDATA_PARTS)
  .flatMap(([part, tables]) => [
    `INSERT OR IGNORE INTO versions (name) VALUES ('${part}');`,
    ...tables.flatMap((table) =>
      ['INSERT', 'DELETE', SHOWN_COLUMNS[table] ? `UPDATE OF ${SHOWN_COLUMNS[table]}` : 'UPDATE'].map(
        (event) =>
          `CREATE TRIGGER IF NOT EXISTS ${table}_${event.split(' ')[0].toLowerCase()}_version AFTER ${event} ON ${table}
           BEGIN UPDATE versions SET n = n + 1 WHERE name = '${part}'; END;`,
      ),
    ),
  ])
  .join('\n')}
`;

/** Opens (creating when missing) the database file and its schema. */
export function openDatabase(file: string): Database {
  // SQLite creates a missing file but not its folder. ':memory:' names no file, so there is no
  // folder to make.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  // Write-ahead logging lets other connections, such as another process, read while one writes. It
  // needs a file, hence the exception for a database in memory.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it is made at each
  // opening. Without enforcement the REFERENCES clauses would go unchecked, and deleting a work
  // would leave its `work_images` and `likes` rows behind.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing. It is set ahead of the
  // schema statements so that they wait as well. Calls here are synchronous, so such a wait holds
  // up the whole thread.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  // Has to follow SCHEMA: a trigger can only be created on a table that exists.
  db.exec(VERSIONS);
  return db;
}

/**
 * The row's presence decides, whatever its value. The `meta` table must exist already, so pass a
 * database that came from `openDatabase`; otherwise preparing the query throws.
 */
export function isSeeded(db: Database): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}
