/*
 * Tests event attendance through the app's client, with the events themselves made by running the
 * operator's command in a child process. The command and the test server have to share one data
 * folder, so the temporary directory is redirected before the server is set up, and the command is
 * pointed at the folder found there. One upcoming and one concluded event are made once and used
 * by the tests below. Each test signs in by writing fresh tokens to device storage, which the
 * client then sends.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { writeKey } from '../deviceKeys';
import { createParticipant, deleteParticipant, getAllEventParticipants } from '../events';
import type { Member } from '../records';

// Signing up for an event and withdrawing, against the real server. Events exist only as an
// operator makes them, so each is made with the operator's command on the server's own data.

const REPO_ROOT = path.resolve(__dirname, '..', '..', '..', '..');
const HOUR = 3600;
/**
 * Resolves with the command's output and rejects when it exits with an error or runs out of time.
 * No shell is involved, so the arguments need no quoting.
 */
const run = promisify(execFile);

// The test server keeps its data in a fresh folder under the temporary directory; pointing
// that at a folder of this file's own lets the operator's command find the same database.
const scratch = mkdtempSync(path.join(tmpdir(), 'kivora-events-app-'));
const originalTmpdir = process.env.TMPDIR;
// Jest runs `beforeAll` hooks in the order they are registered, so this stays above
// `setUpTestServer` to take effect before any hook registered there.
beforeAll(() => {
  process.env.TMPDIR = scratch;
});
const server = setUpTestServer();
afterAll(() => {
  // Assigning `undefined` to an environment variable would store the text "undefined", so a
  // variable that was not set before has to be deleted.
  if (originalTmpdir === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = originalTmpdir;
  rmSync(scratch, { recursive: true, force: true });
});

/** Makes an event with the operator's command; gives the event's id. */
async function operatorEvent(start: string, end: string): Promise<string> {
  // The folder's name is partly random, so it is found by its prefix. The server must have created
  // it by now, which is why events are made in a hook and not while the file loads.
  const dataDir = readdirSync(scratch).find((name) => name.startsWith('kivora-test-server-'));
  if (!dataDir) throw new Error('The test server keeps its data elsewhere');
  // Only what the command needs: no database address or Redis of the machine running the tests.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    NODE_ENV: 'test' as const,
    LOG_LEVEL: 'error',
    DATA_DIR: path.join(scratch, dataDir),
  };
  const { stdout } = await run(
    'npx',
    [
      'tsx',
      'server/src/cli.ts',
      'event:create',
      ...['--description', 'Founders breakfast', '--place', 'Marina Bay'],
      ...['--map-link', 'https://maps.example.test/marina'],
      ...['--sign-up', 'https://tickets.example.test/breakfast'],
      ...['--price', '25', '--start', start, '--end', end],
    ],
    { cwd: REPO_ROOT, env, timeout: 60000 },
  );
  // The id is read from the command's message: the group takes the unbroken text between "Event "
  // and " is in the feed". A change to that wording makes the helper throw with the full output.
  const made = /Event (\S+) is in the feed/.exec(stdout);
  if (!made) throw new Error(`The event was not made: ${stdout}`);
  return made[1];
}

let ada: Member;
let ben: Member;
let upcoming: string;
let concluded: string;

// The two commands run one after the other with up to 60000 ms each, which adds up to the 120000
// ms this hook is given; Jest's default is 5000.
beforeAll(async () => {
  ada = await server.createMember({ email: 'ada.events@example.test', password: 'pass phrase 42' });
  ben = await server.createMember({ email: 'ben.events@example.test', password: 'pass phrase 42' });
  upcoming = await operatorEvent('2090-03-12', '2090-03-13');
  concluded = await operatorEvent('2021-03-12', '2021-03-13');
}, 120000);

async function signIn(member: Member): Promise<void> {
  const pair = await server.issueTokens(member.id, HOUR, HOUR);
  await writeKey('access_token', pair.access.token);
  await writeKey('refresh_token', pair.refresh.token);
}

describe('event attendance', () => {
  it('signs a member up once, lists them with their record, and lets only them withdraw', async () => {
    await signIn(ada);
    const attendance = await createParticipant({
      eventId: upcoming,
      userId: ada.id,
      isAttending: true,
    });
    expect(attendance).toMatchObject({
      eventId: upcoming,
      isAttending: true,
      userId: { id: ada.id, name: ada.name, surname: ada.surname },
    });
    await expect(
      createParticipant({ eventId: upcoming, userId: ada.id, isAttending: true }),
    ).rejects.toMatchObject({ message: 'You are already attending this event' });

    await signIn(ben);
    // Ben is not attending, yet he can read the list. It holds Ada once, so the refused second
    // sign-up added nothing.
    expect((await getAllEventParticipants(upcoming)).map((p) => p.userId.id)).toEqual([ada.id]);
    await expect(deleteParticipant(attendance.id)).rejects.toMatchObject({
      message: 'Only the attendee can withdraw this attendance',
    });

    // Only after Ben's attempt has failed does Ada withdraw, which proves that the refusal left
    // her attendance in place.
    await signIn(ada);
    await deleteParticipant(attendance.id);
    expect(await getAllEventParticipants(upcoming)).toEqual([]);
  });

  // The bodies are built by functions because the ids are assigned in `beforeAll`, after this
  // table has been read.
  it.each([
    {
      case: 'signing someone else up',
      attend: () => ({ eventId: upcoming, userId: ben.id }),
      message: 'You can only sign yourself up for an event',
    },
    {
      case: 'an event that has concluded',
      attend: () => ({ eventId: concluded, userId: ada.id }),
      message: 'Event has concluded',
    },
    {
      case: 'an event that does not exist',
      attend: () => ({ eventId: 'no-such-event', userId: ada.id }),
      message: 'Event not found',
    },
  ])('refuses $case with a message to show', async ({ attend, message }) => {
    await signIn(ada);
    await expect(createParticipant({ ...attend(), isAttending: true })).rejects.toMatchObject({
      message,
    });
  });

  it.each([
    {
      call: 'getAllEventParticipants',
      run: () => getAllEventParticipants('event/1?x #%'),
      path: 'GET /v1/event/participants/all/event%2F1%3Fx%20%23%25',
      message: 'Event not found',
    },
    {
      call: 'deleteParticipant',
      run: () => deleteParticipant('attendance/1?x #%'),
      path: 'DELETE /v1/event/participants/delete/attendance%2F1%3Fx%20%23%25',
      message: 'Attendance not found',
    },
  ])('$call sends an id as one segment', async ({ run, path: sent, message }) => {
    await signIn(ada);
    // `run` is the row's own function here and hides the command runner of the same name; the
    // row's `path` is renamed to `sent` so that it does not hide the module.
    await expect(run()).rejects.toMatchObject({ message });
    // The exact match needs a log that is empty when the test starts; signing in adds nothing to
    // it.
    expect(await server.calls()).toEqual([sent]);
  });
});
