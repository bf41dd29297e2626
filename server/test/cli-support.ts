// Runs the operator CLI as an operator does: a process of its own, its settings from the
// environment, its answer in the exit status and the two streams.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../src/config.js';
import { serviceAccountFile } from './push-support.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(SERVER_DIR, '../node_modules/.bin/tsx');

export interface CliAnswer {
  code: number | null;
  out: string;
  err: string;
}

/** What production mode needs to start at all: real mail, SMS and push providers. */
export const PRODUCTION_ENV = {
  NODE_ENV: 'production',
  SMTP_URL: 'smtp://mail.example.sg:587',
  SMS_PROVIDER_URL: 'https://sms.example.sg/send',
  SMS_PROVIDER_TOKEN: 'sms-token',
  FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile(),
};

/** The settings that point the CLI at the database and data folder of `config`. */
export const cliEnvOf = (config: Config): Record<string, string> => ({
  DATA_DIR: config.dataDir,
  DATABASE_URL: config.database.engine === 'postgres' ? config.database.url : '',
});

export function runCli(args: string[], env: Record<string, string>): Promise<CliAnswer> {
  const child = spawn(TSX, ['src/cli.ts', ...args], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_URL: '',
      REDIS_URL: '',
      LOG_LEVEL: 'silent',
      NODE_ENV: 'test',
      ...env,
    },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  child.stdin.end();
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err })));
}
