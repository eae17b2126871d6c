/*
 * Opens the SQLite database, creating and seeding it when it has no movies table yet. search_fold
 * belongs to the connection, not the file, so it is registered on every open, seeded or not.
 */
import { DatabaseSync } from 'node:sqlite';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { schemaStatements } from './schema';
import { seedDatabase, type SeedSettings } from '../seed';
import { normaliseSearchText } from '../text/normalise';

export type StandInDatabase = DatabaseSync;

function isSeeded(db: StandInDatabase): boolean {
  const row = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'movies'`).get();
  return row !== undefined;
}

export function openDatabase(file: string, seed: SeedSettings): StandInDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL');
  // Lets search fold letter variants inside the query itself.
  db.function('search_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? normaliseSearchText(value) : '',
  );
  if (!isSeeded(db)) {
    // Tables and seed rows share one transaction, so a failure also removes the movies table that
    // isSeeded looks for, and the next open starts over instead of taking a half-filled file as
    // ready.
    db.exec('BEGIN');
    try {
      for (const statement of schemaStatements) db.exec(statement);
      seedDatabase(db, seed);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      db.close();
      throw error;
    }
  }
  return db;
}
