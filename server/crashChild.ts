// A platform in its own process for the crash test: started on free ports over the
// given data folder, it prints its address and runs until it is killed.
import { startServer } from './index';

async function main() {
  const dataDir = process.argv[2];
  if (!dataDir) throw new Error('usage: crashChild DATA_DIR');
  const server = await startServer({ port: 0, orderPort: 0, dataDir, devMode: true, log: false });
  process.stdout.write(JSON.stringify({ url: server.url }) + '\n');
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
