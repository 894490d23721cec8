// One request to a local platform (self-signed certificate) with its whole answer, for the
// benchmarks' set-up steps; the measured loops use `hit` (platformLoad.ts), which drops the body.
import https from 'node:https';

export type Answer = { status: number; text: string };

export function call(
  base: string,
  method: string,
  p: string,
  body?: string,
  headers: Record<string, string> = {},
  agent?: https.Agent,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      new URL(p, base),
      { method, headers, agent, rejectUnauthorized: false },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.setTimeout(20_000, () => req.destroy(new Error(`${p}: no answer in 20 s`)));
    req.on('error', reject);
    req.end(body);
  });
}

export const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' };
export const JSON_TYPE = { 'content-type': 'application/json' };
