import { createServer, connect, type Server, type Socket } from 'node:net';

// A slow link between the app and the stand-in, for a benchmark: a TCP relay in front of the stand-in that
// holds every piece of data for half a round trip in each direction and lets through at most the link's
// bandwidth, shared by all connections. The app's own files never cross it, as in the Android app, which
// loads them from the device; only what the server answers does (its REST replies, the realtime socket).

export interface LinkConditions {
  readonly latencyMs: number;
  readonly downloadKbps: number;
  readonly uploadKbps: number;
}

/**
 * One direction of the link: pieces leave in order, each once the bandwidth before it has been used. One
 * queue and one timer per direction: timers of their own could overtake one another (Node rounds each
 * delay down to a whole millisecond), and a connection's end would then pass the last of its data.
 */
class Direction {
  private freeAt = 0;
  private readonly queue: { at: number; send: () => void }[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly link: () => LinkConditions | null,
    private readonly kbps: (l: LinkConditions) => number,
  ) {}

  /** Hands `data` on to `send` when it would have crossed the link. */
  pass(data: Buffer, send: (data: Buffer) => void): void {
    const link = this.link();
    if (link === null && this.queue.length === 0) {
      send(data);
      return;
    }
    const now = performance.now();
    let at = now;
    if (link !== null) {
      this.freeAt = Math.max(now, this.freeAt) + (data.length * 8) / this.kbps(link);
      at = this.freeAt + link.latencyMs / 2;
    }
    // Never ahead of what is queued before it, even when the link was sped up meanwhile.
    const last = this.queue.at(-1);
    this.queue.push({ at: Math.max(at, last?.at ?? at), send: () => send(data) });
    this.pump();
  }

  private pump(): void {
    if (this.timer !== null) return;
    const now = performance.now();
    while (this.queue.length > 0 && this.queue[0]!.at <= now) this.queue.shift()!.send();
    const next = this.queue[0];
    if (next === undefined) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.pump();
      },
      Math.max(1, Math.ceil(next.at - now)),
    );
  }
}

export interface SlowLink {
  /** The port the relay listens on, in front of the stand-in. */
  readonly port: number;
  /** Sets the conditions from now on; null lets data through at once. */
  set(conditions: LinkConditions | null): void;
  close(): Promise<void>;
}

/** A relay on a free local port to `targetPort`, fast until `set` slows it. */
export async function slowLink(targetPort: number): Promise<SlowLink> {
  let conditions: LinkConditions | null = null;
  const down = new Direction(
    () => conditions,
    (l) => l.downloadKbps,
  );
  const up = new Direction(
    () => conditions,
    (l) => l.uploadKbps,
  );
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    // Ends travel behind the data before them.
    client.on('data', (data) => up.pass(data, (d) => upstream.write(d)));
    client.on('end', () => up.pass(Buffer.alloc(0), () => upstream.end()));
    upstream.on('data', (data) => down.pass(data, (d) => client.write(d)));
    upstream.on('end', () => down.pass(Buffer.alloc(0), () => client.end()));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    port: (server.address() as { port: number }).port,
    set: (next) => {
      conditions = next;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
