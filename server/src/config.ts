import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder for the SQLite file and generated audio. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in dataDir when empty. */
  databaseUrl: string;
  /** The built app (app/dist). */
  appDir: string;
  /**
   * Public origin of the service, used in the audio addresses it hands out
   * ("https://quillmoor.example"). Derived from each request's Host header when empty.
   */
  publicUrl: string;
  /** Contact address shown on the privacy and user agreement pages. */
  contactEmail: string;
}

const here = fileURLToPath(new URL('.', import.meta.url));

export function loadConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const port = Number.parseInt(env.PORT ?? '8080', 10);
  return {
    host: env.HOST || '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    dataDir: resolve(env.INIT_CWD ?? process.cwd(), env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL ?? '',
    appDir: resolve(env.APP_DIR || resolve(here, '../../app/dist')),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    contactEmail: env.CONTACT_EMAIL || 'hello@quillmoor.example',
  };
}
