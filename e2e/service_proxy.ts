import { connect, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP proxy in front of the service: it counts the bytes the service sends back, and it can go
 * away (connections refused), which is how a phone sees a service that cannot be reached.
 */
export class ServiceProxy {
  bytes = 0;
  /** Time of the last byte sent back (Date.now()). */
  lastData = Date.now();
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;

  constructor(target: URL) {
    this.server = createServer((client) => {
      const upstream = connect(Number(target.port), target.hostname);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => s.destroy());
      }
      upstream.on('data', (c: Buffer) => {
        this.bytes += c.length;
        this.lastData = Date.now();
      });
      client.pipe(upstream);
      upstream.pipe(client);
    });
  }

  /** Starts listening on a free loopback port; yields the proxy's origin. */
  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
  }

  /** Refuses new connections and drops the open ones. */
  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    if (!this.server.listening) return;
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
