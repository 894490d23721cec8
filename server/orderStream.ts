// Server-Sent Events to the order site: an order that leaves or joins the open list, a
// change of the practitioner's own orders or work status. Bounded per practitioner and
// over all; a revoked or expired token ends its streams at the next heartbeat, and a
// reader that stops reading is dropped rather than buffered for.
import { PassThrough } from 'node:stream';

import { waitError } from './errors';
import type { Logger } from './log';

export type StreamEvent = 'ready' | 'added' | 'removed' | 'mine' | 'profile';

type Conn = { userId: number; token: string; out: PassThrough };

export type StreamOptions = {
  /** Whether the token still signs someone in, and whom. */
  userOf: (token: string) => { id: number } | undefined;
  maxStreams: number;
  perAccount: number;
  heartbeatMs?: number;
  log?: Logger;
};

// Past this much unread output a stream is closed: its reader has stopped.
const MAX_BUFFERED = 256 * 1024;

export function makeOrderStream({
  userOf,
  maxStreams,
  perAccount,
  heartbeatMs = 15_000,
  log,
}: StreamOptions) {
  const all = new Set<Conn>();
  const byUser = new Map<number, Conn[]>();

  const drop = (c: Conn) => {
    if (!all.delete(c)) return;
    const list = (byUser.get(c.userId) ?? []).filter((x) => x !== c);
    if (list.length) byUser.set(c.userId, list);
    else byUser.delete(c.userId);
    c.out.end();
  };

  const write = (c: Conn, text: string) => {
    if (c.out.writableLength > MAX_BUFFERED) return drop(c);
    c.out.write(text);
  };

  const frame = (event: StreamEvent, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

  const heartbeat = setInterval(() => {
    for (const c of [...all]) {
      if (userOf(c.token)?.id !== c.userId) drop(c);
      else write(c, ': ping\n\n');
    }
  }, heartbeatMs);
  heartbeat.unref();

  return {
    /** A new stream for the practitioner; the caller sends it as the answer. */
    open(userId: number, token: string, onClose: (fn: () => void) => void): PassThrough {
      // A reloaded page leaves its old stream behind until the socket notices: the oldest goes.
      const mine = byUser.get(userId) ?? [];
      for (const c of mine.slice(0, Math.max(0, mine.length - perAccount + 1))) drop(c);
      if (all.size >= maxStreams) {
        log?.warn('order streams at their limit', { limit: maxStreams });
        throw waitError(503, '连接的人较多', 5000);
      }
      const c: Conn = { userId, token, out: new PassThrough() };
      all.add(c);
      byUser.set(userId, [...(byUser.get(userId) ?? []), c]);
      onClose(() => drop(c));
      c.out.write(`retry: 3000\n\n${frame('ready', {})}`);
      return c.out;
    },
    toAll(event: StreamEvent, data: unknown) {
      const text = frame(event, data);
      for (const c of [...all]) write(c, text);
    },
    toUser(userId: number, event: StreamEvent, data: unknown) {
      const text = frame(event, data);
      for (const c of [...(byUser.get(userId) ?? [])]) write(c, text);
    },
    size: () => all.size,
    close() {
      clearInterval(heartbeat);
      for (const c of [...all]) drop(c);
    },
  };
}

export type OrderStream = ReturnType<typeof makeOrderStream>;
