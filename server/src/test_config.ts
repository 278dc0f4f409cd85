import { join } from 'node:path';
import type { ServerConfig } from './config';

/**
 * A service's configuration for tests: loopback on any free port, SQLite in `dataDir`, no
 * built app (a folder that does not exist), no public address; `extra` adds or overrides.
 */
export function testConfig(dataDir: string, extra: Partial<ServerConfig> = {}): ServerConfig {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl: '',
    appDir: join(dataDir, 'none'),
    publicUrl: '',
    contactEmail: 'a@b.c',
    ...extra,
  };
}
