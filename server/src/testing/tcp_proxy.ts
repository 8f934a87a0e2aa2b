import net from 'node:net';

/**
 * A loopback TCP relay to another address that a test can stop (every connection cut, the
 * port closed) and start again on the same port: a database that goes away and comes back.
 */
export class TcpProxy {
  private server: net.Server | undefined;
  private readonly sockets = new Set<net.Socket>();
  /** While true, connections stay open and new ones are taken, but no byte goes through. */
  private hole = false;
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  /** A database that hangs: everything stays connected and nothing is answered. */
  blackHole(): void {
    this.hole = true;
  }

  /** Forwards again (what was swallowed meanwhile is lost). */
  resume(): void {
    this.hole = false;
  }

  async start(): Promise<void> {
    const server = net.createServer((client) => {
      const upstream = net.connect(this.target);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      const forward = (from: net.Socket, to: net.Socket) =>
        from.on('data', (chunk) => {
          if (!this.hole) to.write(chunk);
        });
      forward(client, upstream);
      forward(upstream, client);
      for (const [a, b] of [
        [client, upstream],
        [upstream, client],
      ] as const)
        a.on('end', () => b.end());
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** `url` with its host and port turned to this relay. */
  address(url: string): string {
    const u = new URL(url);
    u.hostname = '127.0.0.1';
    u.port = String(this.port);
    return u.toString();
  }
}
