/*
 * Picks the storage engine from the options and gathers the storage exports in one place, so
 * callers can work with either engine through the Storage type.
 */
import { join } from 'node:path';
import { PostgresStorage } from './postgres';
import { SqliteStorage } from './sqlite';
import type { Storage } from './types';

export type { FeedbackEntry, Storage, TimeReport } from './types';
export { trimmedMeanMs, type BucketTotals } from './level_times';
export { StorageUnavailableError } from './types';
export { PostgresStorage } from './postgres';
export { SqliteStorage } from './sqlite';

/** PostgreSQL when a connection string is given, else the SQLite file "quillmoor.sqlite" in dataDir. */
export async function openStorage(options: { databaseUrl: string; dataDir: string }): Promise<Storage> {
  // Connecting and migrating finish before this resolves; a failure rejects here and does not fall
  // back to SQLite.
  if (options.databaseUrl) return PostgresStorage.open({ connectionString: options.databaseUrl });
  return new SqliteStorage(join(options.dataDir, 'quillmoor.sqlite'));
}
