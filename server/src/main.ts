/*
 * Starts the service in a fixed order: the configuration is read, the server is built from it, the
 * upload warm-up is awaited, and only then is the port opened, so no network request arrives
 * before the warm-up has finished.
 */
import { buildServer } from './app';
import { loadConfig } from './config';
import { warmUpUploads } from './warm_up';

// Starts the reference web service; README.md lists the environment variables it reads.
const config = loadConfig(process.env);
const app = await buildServer(config);
await warmUpUploads(app);
const address = await app.listen({ host: config.host, port: config.port });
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
