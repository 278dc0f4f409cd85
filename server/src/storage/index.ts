import { join } from 'node:path';
import { PostgresStorage } from './postgres.js';
import { SqliteStorage } from './sqlite.js';
import type { Storage } from './types.js';

export type { FeedbackEntry, LevelTotals, Storage, TimeReport } from './types.js';
export { PostgresStorage } from './postgres.js';
export { SqliteStorage } from './sqlite.js';

/** PostgreSQL when a connection string is given, else the SQLite file "quillmoor.sqlite" in dataDir. */
export async function openStorage(options: { databaseUrl: string; dataDir: string }): Promise<Storage> {
  if (options.databaseUrl) return PostgresStorage.open({ connectionString: options.databaseUrl });
  return new SqliteStorage(join(options.dataDir, 'quillmoor.sqlite'));
}
