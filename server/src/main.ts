import { buildServer } from './app';
import { loadConfig } from './config';
import { warmUpUploads } from './warm_up';

// Starts the reference web service; README.md lists the environment variables it reads.
const config = loadConfig(process.env);
// The service listens while its database is opened and migrated (a migration of years of
// reports, or a wait for another process's, may take minutes): /healthz says "migrating".
const app = await buildServer(config, { serveWhileOpening: true });
app.storageReady.catch((err: unknown) => {
  app.log.fatal({ err }, 'database: cannot be opened');
  console.error(`Quillmoor cannot start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
await warmUpUploads(app);
const address = await app.listen({ host: config.host, port: config.port });
// Announced once it answers everything (the harnesses that start it wait for this line).
await app.storageReady;
if (!config.publicUrl && !/^(127\.|::1$|localhost$)/.test(config.host)) {
  app.log.warn('PUBLIC_URL is not set: addresses in replies use the address the service listens on');
}
console.log(`Quillmoor is running at ${address.replace('[::1]', 'localhost')}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The exit waits for the close to finish, so the app's shutdown work is not cut short.
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
