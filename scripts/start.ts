// `npm start`: web build if needed, then the local platform, with the demo
// practitioner from the settings. Ctrl-C, a SIGTERM, or the end of the npm that started it
// closes the data file cleanly.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { startServer } from '../server';
import { platformEnv } from '../server/threadPool';
import { loadSettings, settingsEnv } from '../settings';
import { buildWeb } from './build-web';
import { watchLaunchers } from './launchers';

const root = path.resolve(__dirname, '..');

/**
 * The platform's own default is production; `npm start` is how one tries the app, so it asks
 * for development mode unless the environment, `.env` or `.env.example` say otherwise.
 */
function chooseMode() {
  if (settingsEnv(root).MZA_DEV_MODE !== undefined) return;
  process.env.MZA_DEV_MODE = 'true';
  console.log('npm start: MZA_DEV_MODE=true (development mode; MZA_DEV_MODE=false npm start for production)');
}

async function main() {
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
  // npm passes a SIGTERM to its shell only, never to tsx or to this process.
  watchLaunchers(() => void stop('npm ended'));

  const lines = [
    '',
    'mza local platform is running',
    `  mode:             ${settings.devMode ? 'development (MZA_DEV_MODE=true)' : 'production'}`,
    `  app (web):        ${server.url}/`,
    `  hashing threads:  ${process.env.UV_THREADPOOL_SIZE ?? 4}`,
    `  order site:       ${server.orderUrl}/`,
    `  data folder:      ${settings.dataDir}`,
  ];
  if (settings.devMode) {
    // A development-only account defined in the settings, shown so it can be used.
    const { created } = await server.seedPractitioner(settings.demo);
    const operator = await server.seedOperator(settings.demoOperator);
    lines.push(
      `  SMS inbox (dev):  ${server.url}/dev/sms`,
      `  console:          ${server.url}/console/`,
      '',
      `  demo account (development only${created ? ', just created' : ''}):`,
      `    number:   ${settings.demo.mobile}`,
      `    password: ${settings.demo.password}`,
      `    name:     ${settings.demo.name}`,
      `  demo operator of the console (development only${operator.created ? ', just created' : ''}):`,
      `    number:   ${settings.demoOperator.mobile}`,
      `    password: ${settings.demoOperator.password}`,
    );
  } else {
    lines.push('  production mode (MZA_DEV_MODE is not true): no demo account, no SMS inbox');
  }
  lines.push(
    '',
    'The certificate is self-signed: accept it once in the browser for both addresses.',
    'Ctrl-C to stop.',
    '',
  );
  console.log(lines.join('\n'));
}

const CHILD_MARK = 'MZA_PLATFORM_PROCESS';

/**
 * libuv sizes its pool and glibc reads its allocator settings when the process starts, so this
 * script runs itself again as a child with them set; signals pass through to the child.
 */
function runWithThreadPool(): boolean {
  if (process.env[CHILD_MARK]) return false;
  const env = { ...platformEnv(process.env), [CHILD_MARK]: '1' };
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env,
    stdio: 'inherit',
  });
  // Ctrl-C reaches the child through the terminal; SIGTERM is passed on.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}

chooseMode();
if (!runWithThreadPool()) {
  main().catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
