import { connect, createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { slowLink } from './link.ts';

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

/** A server that answers every connection with `pieces`, each written on its own turn, then ends it. */
async function pieceServer(pieces: readonly string[]): Promise<number> {
  const server: Server = createServer((socket) => {
    let at = 0;
    const next = () => {
      if (at === pieces.length) socket.end();
      else {
        socket.write(pieces[at++]!);
        setImmediate(next);
      }
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closing.push(() => new Promise((resolve) => server.close(() => resolve())));
  return (server.address() as { port: number }).port;
}

/** Everything a client reads through the link until the far end ends the connection. */
function readAll(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let read = '';
    socket.setEncoding('latin1');
    socket.on('data', (data: string) => (read += data));
    socket.on('end', () => resolve(read));
    socket.on('error', reject);
  });
}

describe('the slow link', () => {
  const slowed = { latencyMs: 20, downloadKbps: 100_000, uploadKbps: 100_000 };

  it.each([
    ['fast', null],
    ['slowed', slowed],
  ])('hands every piece on in order, then the end, when %s', async (_case, conditions) => {
    const pieces = Array.from({ length: 300 }, (_, i) => `${i};`);
    const link = await slowLink(await pieceServer(pieces));
    closing.push(() => link.close());
    link.set(conditions);
    expect(await readAll(link.port)).toBe(pieces.join(''));
  });

  it("never lets a connection's end pass its last data", async () => {
    // A reply and its end a fraction of a millisecond apart, on many connections at once: a link that
    // timed each piece on its own would at times end a connection before its reply.
    const link = await slowLink(await pieceServer(['HTTP/1.1 200 OK\r\n\r\n{}']));
    closing.push(() => link.close());
    link.set(slowed);
    const replies = await Promise.all(Array.from({ length: 300 }, () => readAll(link.port)));
    expect(new Set(replies)).toEqual(new Set(['HTTP/1.1 200 OK\r\n\r\n{}']));
  });
});
