import { emailIdentityKey, normalisedEmail } from '../src/shared/emailIdentity';
import { fieldMessage, fieldProblem, registrationField } from '../src/shared/registrationFields';
import { hashPassword } from './domain/passwords';
import { openStore } from './stores/openStore';
import { describeDatabase, PRODUCTION_SCRYPT_COST, readSettings } from './settings';

/**
 * `npm run team:add -- <email>` and `npm run team:remove -- <email>`: the team's accounts, on the
 * store the server uses (DATABASE_URL, else DATABASE_PATH). The password is asked twice, unseen, at a
 * terminal, or read as one line from standard input otherwise (a password manager's pipe).
 *
 * Exit codes: 0 done; 1 not done (the account exists already, or there is none to remove, or the
 * store failed); 2 the command was given wrongly (no address, an invalid address or password, the
 * two passwords differ).
 */

const USAGE = 'Usage: npm run team:add -- <email>   or   npm run team:remove -- <email>';

class Refused extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message);
  }
}

/** One line typed at the terminal with nothing shown; Ctrl-C stops the command. */
function askUnseen(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n') return done();
        if (character === '\u0003') return done(new Refused('Stopped; nothing was changed.', 1));
        if (character === '\u007f' || character === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += character;
      }
    };
    input.on('data', onData);
  });
}

/** The first line of standard input, without its line end. */
async function firstLine(): Promise<string> {
  let text = '';
  process.stdin.setEncoding('utf8');
  for await (const chunk of process.stdin) {
    text += chunk as string;
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

async function password(): Promise<string> {
  if (!process.stdin.isTTY) return firstLine();
  const first = await askUnseen('Password: ');
  const again = await askUnseen('Password again: ');
  if (first !== again) throw new Refused('The two passwords differ; nothing was changed.', 2);
  return first;
}

/**
 * A team password opens every player's data, so it is a passphrase's length, counted in characters as
 * typed (composed): a one-letter password was taken.
 */
const TEAM_PASSWORD_MIN_LENGTH = 12;

/** The same rules as a player's registration form. */
function checked(field: 'email' | 'password', value: string): string {
  const rule = registrationField(field);
  const problem = fieldProblem(rule, value);
  if (problem === undefined) return value;
  const message =
    problem === 'tooLong'
      ? `${rule.label} is too long (at most ${rule.maxLength} characters)`
      : problem === 'refusedCharacter'
        ? `${rule.label} contains a character that is not allowed`
        : (fieldMessage(rule, problem) ?? `${rule.label} is invalid`);
  throw new Refused(`${message}; nothing was changed.`, 2);
}

function longEnough(secret: string): string {
  if ([...secret.normalize('NFC')].length >= TEAM_PASSWORD_MIN_LENGTH) return secret;
  throw new Refused(
    `A team password needs at least ${TEAM_PASSWORD_MIN_LENGTH} characters; nothing was changed.`,
    2,
  );
}

async function run(command: string | undefined, address: string | undefined): Promise<string> {
  if ((command !== 'add' && command !== 'remove') || address === undefined) throw new Refused(USAGE, 2);
  const email = checked('email', normalisedEmail(address));
  const secret = command === 'add' ? longEnough(checked('password', await password())) : '';
  const settings = readSettings(process.env);
  const store = await openStore(settings, {
    storeReports: true,
    log: { warn: (line) => console.warn(line) },
  });
  try {
    const where = describeDatabase(settings);
    const key = emailIdentityKey(email);
    if (command === 'add') {
      const added = await store.team.accounts.addAccount({
        email,
        emailKey: key,
        passwordHash: hashPassword(secret, PRODUCTION_SCRYPT_COST),
        now: new Date().toISOString(),
      });
      if (!added) {
        throw new Refused(
          `${email} has a team account already (in the ${where}); remove it first to set a new password.`,
          1,
        );
      }
      return `Added the team account ${email} (in the ${where}).`;
    }
    const removed = await store.team.accounts.removeAccount(key);
    if (!removed)
      throw new Refused(`${email} has no team account (in the ${where}); nothing was changed.`, 1);
    const sessions = removed.sessions === 1 ? '1 session' : `${removed.sessions} sessions`;
    return `Removed the team account ${email} and ended its ${sessions} (in the ${where}).`;
  } finally {
    await store.close();
  }
}

try {
  console.log(await run(process.argv[2], process.argv[3]));
} catch (error) {
  if (error instanceof Refused) {
    console.error(error.message);
    process.exitCode = error.exitCode;
  } else {
    // The store's own words, never the DATABASE_URL with its password.
    console.error(
      `Could not change the team accounts: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exitCode = 1;
  }
}
