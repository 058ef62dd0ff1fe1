// Opening the database, creating it from the seed, and resetting it.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { SCHEMA, TABLES } from './schema.ts'
import { seedDatabase } from '../seed/seed.ts'

export type Clock = () => number

const BEIJING = 8 * 3_600_000

/** "yyyy-MM-dd HH:mm:ss" on the exchange's (UTC+8) clock; "" for no time. */
export function exchangeDateTime(ms: number | null): string {
  if (!ms) return ''
  return new Date(ms + BEIJING).toISOString().slice(0, 19).replace('T', ' ')
}

export interface OpenOptions {
  path: string
  clock: Clock
  seed?: number
  /** Seed afresh even when the file already holds data. */
  reseed?: boolean
}

function createAndSeed(db: Database, clock: Clock, seed?: number): void {
  db.exec(SCHEMA)
  seedDatabase(db, { now: clock(), seed })
  db.pragma('user_version = 1')
}

export function openDatabase({ path, clock, seed, reseed }: OpenOptions): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.function('now_ms', { deterministic: false }, () => clock())
  db.function('fmt_time', { deterministic: true }, (ms: unknown) => exchangeDateTime(typeof ms === 'number' ? ms : null))
  db.function('fmt_date', { deterministic: true }, (ms: unknown) => exchangeDateTime(typeof ms === 'number' ? ms : null).slice(0, 10))
  if (reseed) resetDatabase(db, clock, seed)
  else if (db.pragma('user_version', { simple: true }) !== 1) createAndSeed(db, clock, seed)
  return db
}

/** Drops every table and seeds afresh. */
export function resetDatabase(db: Database, clock: Clock, seed?: number): void {
  db.transaction(() => {
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`)
  })()
  createAndSeed(db, clock, seed)
}
