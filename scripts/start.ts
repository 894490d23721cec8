// `npm start`: web build if needed, then the local platform, with the demo
// practitioner from the settings. Ctrl-C closes the data file cleanly.
import path from 'node:path';

import { startServer } from '../server';
import { loadSettings } from '../settings';
import { buildWeb } from './build-web';

async function main() {
  const root = path.resolve(__dirname, '..');
  const settings = loadSettings(root);
  try {
    await buildWeb({ root, port: settings.port });
  } catch (e) {
    console.error(`web build failed, serving the API without the web app: ${(e as Error).message}`);
  }

  const server = await startServer({
    port: settings.port,
    orderPort: settings.orderPort,
    dataDir: settings.dataDir,
    devMode: settings.devMode,
    webRoot: path.join(root, 'dist'),
    log: true,
  });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: closing the local platform…`);
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  const lines = [
    '',
    'mza local platform is running',
    `  app (web):        ${server.url}/`,
    `  order site:       ${server.orderUrl}/`,
    `  data folder:      ${settings.dataDir}`,
  ];
  if (settings.devMode) {
    // A development-only account defined in the settings, shown so it can be used.
    const { created } = await server.seedPractitioner(settings.demo);
    lines.push(
      `  SMS inbox (dev):  ${server.url}/dev/sms`,
      '',
      `  demo account (development only${created ? ', just created' : ''}):`,
      `    number:   ${settings.demo.mobile}`,
      `    password: ${settings.demo.password}`,
      `    name:     ${settings.demo.name}`,
    );
  } else {
    lines.push('  development mode is off: no demo account, no SMS inbox');
  }
  lines.push(
    '',
    'The certificate is self-signed: accept it once in the browser for both addresses.',
    'Ctrl-C to stop.',
    '',
  );
  console.log(lines.join('\n'));
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
