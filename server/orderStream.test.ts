/*
 * Drives the stream hub directly, without a server, and checks how it sheds connections: on a
 * revoked token, at the overall limit and with a reader that stalls. Each case builds its own hub
 * and closes it, while the set of live tokens is shared between them.
 */
import { ApiError } from './errors';
import { makeOrderStream } from './orderStream';

const text = (chunks: Buffer[]) => Buffer.concat(chunks).toString('utf8');

describe('order change streams', () => {
  // The hub asks this set at each heartbeat, so removing a token revokes it at once. The first
  // case puts t1 back for the later ones.
  const live = new Set(['t1', 't2']);
  const make = (maxStreams = 10) =>
    makeOrderStream({
      userOf: (token) => (live.has(token) ? { id: token === 't1' ? 1 : 2 } : undefined),
      maxStreams,
      perAccount: 3,
      heartbeatMs: 20,
    });

  test('given a token revoked while its stream is open, when the next heartbeat comes, then that stream ends and the other goes on', async () => {
    const hub = make();
    const ended: number[] = [];
    const a = hub.open(1, 't1', () => undefined);
    const b = hub.open(2, 't2', () => undefined);
    a.on('end', () => ended.push(1)).resume();
    const seen: Buffer[] = [];
    b.on('data', (c: Buffer) => seen.push(c)).on('end', () => ended.push(2));
    live.delete('t1');
    // Room for about three heartbeats of 20 ms; the first one already ends the revoked stream.
    await new Promise((r) => setTimeout(r, 60));
    hub.toAll('removed', { id: 7 });
    expect(ended).toEqual([1]);
    expect(text(seen)).toContain(': ping');
    expect(text(seen)).toContain('event: removed\ndata: {"id":7}\n\n');
    expect(hub.size()).toBe(1);
    hub.close();
    live.add('t1');
  });

  test('given the streams at their limit, when one more opens, then it is refused with a wait and nothing is kept', () => {
    const hub = make(2);
    hub.open(1, 't1', () => undefined);
    hub.open(2, 't2', () => undefined);
    let refused: unknown;
    try {
      hub.open(2, 't2', () => undefined);
    } catch (e) {
      refused = e;
    }
    // Her own third one is within her share, but not within all of them.
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).statusCode).toBe(503);
    expect(hub.size()).toBe(2);
    hub.close();
  });

  test('given a reader that stops reading, when events pile up, then its stream is dropped instead of buffered', () => {
    const hub = make();
    const stuck = hub.open(1, 't1', () => undefined);
    const big = { text: 'x'.repeat(64 * 1024) };
    // Ten events of 64 KiB come to some 640 KiB, well past the 256 KiB of unread output at which
    // the hub drops a stream.
    for (let i = 0; i < 10; i++) hub.toUser(1, 'mine', big);
    expect(hub.size()).toBe(0);
    expect(stuck.writableLength).toBeLessThan(10 * 64 * 1024);
    hub.close();
  });
});
