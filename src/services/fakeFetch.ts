// The network for the services' tests: a stand-in for the global fetch that records what was
// sent and answers from a queue (a default answer when it is empty).
export type Sent = { method: string; url: string; headers: Headers; body: unknown };
export type Answer = { status: number; data?: unknown; delayMs?: number } | { fail: Error };

type Fetch = typeof globalThis.fetch;

/** A string goes out as the text it is; anything else as its JSON. */
const textOf = (data: unknown) =>
  typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);

export function fakeFetch(fallback: (sent: Sent) => Answer = () => ({ status: 200, data: {} })) {
  const queue: Answer[] = [];
  const calls: Sent[] = [];
  const fetchImpl = jest.fn(async (input: Parameters<Fetch>[0], init: Parameters<Fetch>[1] = {}) => {
    const sent: Sent = {
      method: String(init.method ?? 'GET'),
      url: String(input),
      headers: new Headers(init.headers),
      body: init.body,
    };
    calls.push(sent);
    const answer = queue.shift() ?? fallback(sent);
    if ('fail' in answer) throw answer.fail;
    if (answer.delayMs) {
      // An answer that takes its time, unless the caller gives up first.
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(resolve, answer.delayMs);
        init.signal?.addEventListener('abort', () => {
          clearTimeout(t);
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        });
      });
    }
    const empty = [204, 205, 304].includes(answer.status);
    return new Response(empty ? null : textOf(answer.data), { status: answer.status });
  });
  return {
    /** Installs it as the global fetch until the test's mocks are restored. */
    install: () => jest.spyOn(globalThis, 'fetch').mockImplementation(fetchImpl as unknown as Fetch),
    answer: (a: Answer) => queue.push(a),
    calls,
    last: () => calls[calls.length - 1],
    reset: () => {
      queue.length = 0;
      calls.length = 0;
      fetchImpl.mockClear();
    },
  };
}
