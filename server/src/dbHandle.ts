import type Database from 'better-sqlite3'

/** The open database, typed apart from db.ts so the schema and the settings that db.ts sets up can name it. */
export type Db = Database.Database
