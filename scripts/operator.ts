// `npm run operator -- add MOBILE [PASSWORD] | list | disable MOBILE`: the console's operators,
// made from the command line only, in the data folder of the settings (DATA_DIR). Without a
// PASSWORD, `add` reads it from the first line of stdin, so it need not stay in the shell's history.
import readline from 'node:readline';

import { loadSettings } from '../settings';
import { isValidPassword, PASSWORD_RULE } from '../src/config/password';
import { closeDatabase, openDatabase } from '../server/db';
import { prepareDataDir } from '../server/dataDir';
import { MOBILE_RE } from '../server/forms';
import { makeOperatorStore } from '../server/operatorStore';
import { hashPassword } from '../server/secrets';

const USAGE = [
  'usage: npm run operator -- add MOBILE [PASSWORD]   (no PASSWORD: read from stdin)',
  '       npm run operator -- list',
  '       npm run operator -- disable MOBILE',
].join('\n');

/**
 * Where a command writes and reads. runOperatorCommand touches no process stream itself, so tests
 * can pass in their own; readLine is called only for an `add` without a password argument.
 */
export type Io = {
  out: (line: string) => void;
  err: (line: string) => void;
  readLine: () => Promise<string>;
};

const stdinLine = () =>
  new Promise<string>((resolve) => {
    const rl = readline.createInterface({ input: process.stdin });
    let got = false;
    rl.once('line', (line) => {
      // Set before rl.close(), which emits 'close' at once: otherwise the handler below would
      // resolve with an empty line before the real one.
      got = true;
      rl.close();
      resolve(line);
    });
    // Input that ends without a line still settles the promise; otherwise `add` would wait for
    // good.
    rl.once('close', () => {
      if (!got) resolve('');
    });
  });

/**
 * UTC, cut to whole seconds: 0 gives "1970-01-01 00:00:00".
 */
const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);

/** Runs one command on the data folder; the exit code (0 done, 1 refused, 2 usage). */
export async function runOperatorCommand(args: string[], dataDir: string, io: Io): Promise<number> {
  const [command, mobile, passwordArg, ...rest] = args;
  // Surplus words count as a usage error too: in `list extra` the word lands in `mobile`, and a
  // fourth word of `add` lands in `rest`.
  const known =
    (command === 'add' && mobile !== undefined && rest.length === 0) ||
    (command === 'list' && mobile === undefined) ||
    (command === 'disable' && mobile !== undefined && passwordArg === undefined);
  if (!known) {
    io.err(USAGE);
    return 2;
  }
  if (mobile !== undefined && !MOBILE_RE.test(mobile)) {
    io.err('手机号格式不正确（11 位，以 1 开头）');
    return 1;
  }
  let password = '';
  if (command === 'add') {
    // Only the line from stdin is trimmed; a password given as an argument is taken exactly as
    // typed, and `??` keeps even an empty one instead of reading stdin.
    password = passwordArg ?? (await io.readLine()).trim();
    if (!isValidPassword(password)) {
      io.err(PASSWORD_RULE);
      return 1;
    }
  }
  // The number and password checks are done by here, so a refusal by them touches neither the data
  // folder nor the database.
  prepareDataDir(dataDir);
  const db = openDatabase(dataDir);
  try {
    const operators = makeOperatorStore(db, Date.now);
    if (command === 'list') {
      const all = operators.list();
      if (all.length === 0) io.out('还没有运营账号');
      for (const o of all)
        io.out(
          `${o.mobile}  ${o.disabled_at === null ? '启用' : `已停用（${when(o.disabled_at)}）`}  创建于 ${when(o.created_at)}`,
        );
      return 0;
    }
    if (command === 'disable') {
      if (!operators.disable(mobile)) {
        io.err(`没有启用中的运营账号 ${mobile}`);
        return 1;
      }
      io.out(`已停用运营账号 ${mobile}，其登录已全部失效`);
      return 0;
    }
    // Three cases for `add`: an enabled operator is refused, a disabled one gets the new password
    // and is enabled again, and an unknown number is created.
    const existing = operators.byMobile(mobile);
    if (existing && existing.disabled_at === null) {
      io.err(`运营账号 ${mobile} 已存在`);
      return 1;
    }
    // Hashed before the transaction starts, since a better-sqlite3 transaction function is
    // synchronous and can't await.
    const hash = await hashPassword(password);
    if (existing) {
      // Both changes or neither: a failure in enable also undoes the new password. The trailing
      // call runs the transaction.
      db.transaction(() => {
        operators.setPasswordHash(existing.id, hash);
        operators.enable(existing.id);
      })();
      io.out(`已重新启用运营账号 ${mobile}（密码已更新）`);
    } else {
      operators.create(mobile, hash);
      io.out(`已创建运营账号 ${mobile}`);
    }
    return 0;
  } finally {
    // Runs on the early returns and on a throw as well, so no path leaves the database open.
    closeDatabase(db);
  }
}

// Importing the module, as the tests do, runs no command.
if (require.main === module) {
  runOperatorCommand(process.argv.slice(2), loadSettings().dataDir, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    readLine: stdinLine,
  }).then(
    (code) => process.exit(code),
    (e: Error) => {
      // An unexpected failure prints its message without the stack and ends with 1, the same code
      // as a refusal.
      console.error(e.message);
      process.exit(1);
    },
  );
}
