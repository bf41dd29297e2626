// What the server says when it has started: where to open it, where its data is, and where
// mail, text messages and pushes go. Never a credential: provider and database addresses are shown
// by host only.
import type { Config } from '../config.js';

/** "host:port" of an address (and its path, if asked), without user, password or query. */
function hostOf(url: string, withPath = false): string {
  try {
    const parsed = new URL(url);
    return withPath ? `${parsed.host}${parsed.pathname}` : parsed.host;
  } catch {
    return '(unreadable address)';
  }
}

export interface StartSummary {
  address: string;
  dataDir: string;
  database: string;
  mail: string;
  textMessages: string;
  pushes: string;
}

export function startSummary(config: Config): StartSummary {
  const outbox = `held in the outbox: ${config.publicBaseUrl}/dev/outbox`;
  const database =
    config.database.engine === 'sqlite'
      ? `SQLite, ${config.database.file}`
      : `PostgreSQL at ${hostOf(config.database.url, true)}`;
  return {
    address: config.publicBaseUrl,
    dataDir: config.dataDir,
    database,
    mail: config.smtp ? `sent through ${hostOf(config.smtp.url)}` : outbox,
    textMessages: config.sms ? `sent through ${hostOf(config.sms.url)}` : outbox,
    pushes: config.fcm
      ? `sent through ${hostOf(config.fcm.baseUrl)} (project ${config.fcm.projectId})`
      : outbox,
  };
}

/** The summary as a person reads it at a terminal. */
export function startLines(summary: StartSummary): string[] {
  return [
    `Kivora is running at ${summary.address}`,
    `  data folder    ${summary.dataDir}`,
    `  database       ${summary.database}`,
    `  mail           ${summary.mail}`,
    `  text messages  ${summary.textMessages}`,
    `  pushes         ${summary.pushes}`,
    // Development only (production writes the JSON entry), where the demo command works.
    '  to try it      npm run cli -- demo fills it with a demo community and prints its sign-ins',
  ];
}
