import { buildServer } from './app';
import { loadConfig } from './config';

// Starts the reference web service: HOST (127.0.0.1), PORT (8080), DATA_DIR (./data).
const config = loadConfig(process.env);
const app = await buildServer(config);
const address = await app.listen({ host: config.host, port: config.port });
console.log(`Quillmoor is running at ${address.replace('[::1]', 'localhost')}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
