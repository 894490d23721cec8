// Stands in for the platform under a launcher in scripts/launchers.test.ts.
import { watchLaunchers } from './launchers';

watchLaunchers(() => {
  process.stdout.write('gone\n');
  process.exit(0);
}, 100);
setInterval(() => undefined, 1000);
process.stdout.write(`watching ${process.pid}\n`);
