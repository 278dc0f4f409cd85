/*
 * Gathers the storage layer behind one import: it passes on both engines with their types and
 * errors, and opens one of them by whether a connection string is set.
 */
import { join } from 'node:path';
import { PostgresStorage } from './postgres';
import { SqliteStorage } from './sqlite';
import type { OpenOptions, Storage } from './types';

export type { FeedbackEntry, Storage, TimeReport } from './types';
export { trimmedMeanMs, type BucketTotals } from './level_times';
export { StorageUnavailableError, type OpenOptions } from './types';
export { SchemaTooNewError, LATEST_VERSION } from './migrator';
export { PostgresStorage } from './postgres';
export { SqliteStorage } from './sqlite';

/** PostgreSQL when a connection string is given, else the SQLite file "quillmoor.sqlite" in dataDir. */
export async function openStorage(options: { databaseUrl: string; dataDir: string } & OpenOptions): Promise<Storage> {
  const { databaseUrl, dataDir, ...open } = options;
  // An empty databaseUrl is falsy and so selects SQLite without an error; when it is set, dataDir
  // goes unused.
  if (databaseUrl) return PostgresStorage.open({ connectionString: databaseUrl, ...open });
  return SqliteStorage.open(join(dataDir, 'quillmoor.sqlite'), open);
}
