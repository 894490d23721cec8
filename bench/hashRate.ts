// The raw password-hash rate of this machine: the platform's own verifyPassword, as many in
// flight as the pool has threads (twice over), for a fixed time. Run as a child process with
// the platform's UV_THREADPOOL_SIZE; prints one JSON line.
import { hashPassword, verifyPassword } from '../server/secrets';

const SECONDS = Number(process.argv[2]) || 3;

async function main() {
  const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  const stored = await hashPassword('bench-password-1');
  const deadline = Date.now() + SECONDS * 1000;
  let done = 0;
  const worker = async () => {
    while (Date.now() < deadline) {
      await verifyPassword('bench-password-1', stored);
      done++;
    }
  };
  const t0 = Date.now();
  await Promise.all(Array.from({ length: threads * 2 }, worker));
  const seconds = (Date.now() - t0) / 1000;
  console.log(JSON.stringify({ threads, perSecond: done / seconds, hashes: done, seconds }));
}

void main();
