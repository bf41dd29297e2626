// PostgreSQL's own client programs (pg_dump, pg_restore), found on this machine and run with
// their arguments as an array: no shell reads them, and the password travels in the child's
// environment, never on its command line (which `ps` shows) or in what is printed.
import { spawn } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export type PostgresTool = 'pg_dump' | 'pg_restore';

/** Debian and Ubuntu install each major version's programs here, beside the PATH's wrapper. */
const VERSIONED_BIN = '/usr/lib/postgresql';

const isExecutable = (file: string): boolean => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The program on the PATH, else the newest installed under /usr/lib/postgresql/<n>/bin. */
export function findPostgresTool(
  tool: PostgresTool,
  path: string = process.env.PATH ?? '',
): string | undefined {
  let versions: string[] = [];
  try {
    versions = readdirSync(VERSIONED_BIN).filter((name) => /^\d+$/.test(name));
  } catch {
    // No versioned install: the PATH is all there is.
  }
  const candidates = [
    ...path
      .split(delimiter)
      .filter(Boolean)
      .map((dir) => join(dir, tool)),
    ...versions
      .sort((a, b) => Number(b) - Number(a))
      .map((version) => join(VERSIONED_BIN, version, 'bin', tool)),
  ];
  return candidates.find(isExecutable);
}

export function requirePostgresTool(tool: PostgresTool): string {
  const found = findPostgresTool(tool);
  if (found === undefined) {
    throw new Error(
      `${tool} is not on the PATH nor under ${VERSIONED_BIN}/*/bin: install PostgreSQL's client programs (Debian: apt-get install postgresql-client) of the server's major version or newer`,
    );
  }
  return found;
}

/** The address without its password, and the password for the child's environment. */
export function splitPassword(url: string): { url: string; env: Record<string, string> } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { url: parsed.toString(), env: password === '' ? {} : { PGPASSWORD: password } };
}

/**
 * Runs `tool` against the database at `databaseUrl` with `args` before the connection, and
 * resolves once it exits cleanly; a failure carries what the tool said, minus the password.
 */
export function runPostgresTool(
  tool: PostgresTool,
  databaseUrl: string,
  args: string[],
): Promise<void> {
  const program = requirePostgresTool(tool);
  const { url, env } = splitPassword(databaseUrl);
  const password = env.PGPASSWORD;
  const child = spawn(program, [...args, `--dbname=${url}`], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let said = '';
  child.stderr.on('data', (chunk: Buffer) => {
    said += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) {
        resolve();
        return;
      }
      const text = password ? said.split(password).join('***') : said;
      reject(new Error(`${tool} failed (${signal ?? `exit ${code}`}): ${text.trim()}`));
    });
  });
}
