/*
 * Checks the event version of the detail page: marking and withdrawing attendance, finding it
 * again on reopening, and the reduced page of a past event. The setup points TMPDIR at a private
 * folder, finds the server's data folder there and runs the command line tool on it to make one
 * future and one past event. Both are then read back through the feed, because the page opens from
 * an Ask record and not from an event id. The tests share these two events, so attendance left by
 * one is seen by the next.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { fetchAsks } from '../../../api/asks';
import { writeKey } from '../../../api/deviceKeys';
import { getAllEventParticipants } from '../../../api/events';
import type { Ask, Member } from '../../../api/records';
import { userLogin } from '../../../store/user';
import PublicAsk from '..';

// An event's page against the real server. Events exist only as an operator makes them, so
// each is made with the operator's command on the test server's own data folder.

const REPO_ROOT = path.resolve(__dirname, '..', '..', '..', '..', '..');
const HOUR = 3600;
const run = promisify(execFile);

/**
 * A folder of its own, so the search in operatorEvent cannot pick up the data of another test
 * server running on the same machine.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'kivora-event-page-'));
const originalTmpdir = process.env.TMPDIR;
// Registered before setUpTestServer is called: Jest runs beforeAll hooks in the order they are
// defined, so the variable is set ahead of any hook that call adds.
beforeAll(() => {
  process.env.TMPDIR = scratch;
});
const server = setUpTestServer();
afterAll(() => {
  // Assigning undefined to an entry of process.env stores the string "undefined", so a variable
  // that was unset has to be deleted.
  if (originalTmpdir === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = originalTmpdir;
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Makes an event with the operator's command and returns its id. It needs the server's data folder
 * to exist already, and rejects when the command fails or runs longer than a minute.
 */
async function operatorEvent(description: string, start: string, end: string): Promise<string> {
  const dataDir = readdirSync(scratch).find((name) => name.startsWith('kivora-test-server-'));
  if (!dataDir) throw new Error('The test server keeps its data elsewhere');
  // The child gets only these variables, not the whole environment of the test run. DATA_DIR makes
  // it work on the same data as the server.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    NODE_ENV: 'test' as const,
    LOG_LEVEL: 'error',
    DATA_DIR: path.join(scratch, dataDir),
  };
  // execFile passes the arguments without a shell, so "Founders breakfast" stays one argument
  // without quoting.
  const { stdout } = await run(
    'npx',
    [
      'tsx',
      'server/src/cli.ts',
      'event:create',
      ...['--description', description, '--place', 'Marina Bay'],
      ...['--map-link', 'https://maps.example.test/marina'],
      ...['--sign-up', 'https://tickets.example.test/breakfast'],
      ...['--price', '25', '--start', start, '--end', end],
    ],
    { cwd: REPO_ROOT, env, timeout: 60000 },
  );
  // Takes the id from the command's output: "Event abc is in the feed" gives "abc".
  const made = /Event (\S+) is in the feed/.exec(stdout);
  if (!made) throw new Error(`The event was not made: ${stdout}`);
  return made[1];
}

let ada: Member;
let upcoming: Ask;
let concluded: Ask;

async function actAs(member: Member): Promise<void> {
  const pair = await server.issueTokens(member.id, HOUR, HOUR);
  await writeKey('access_token', pair.access.token);
  await writeKey('refresh_token', pair.refresh.token);
}

beforeAll(async () => {
  ada = await server.createMember({ email: 'ada.event@example.test', password: 'pass phrase 42' });
  // The dates lie far on either side of the present, so the first event stays upcoming and the
  // second concluded whenever the tests run.
  const upcomingId = await operatorEvent('Founders breakfast', '2090-03-12', '2090-03-13');
  const concludedId = await operatorEvent('Old mixer', '2021-03-12', '2021-03-13');
  await actAs(ada);
  const feed = (await fetchAsks('createdAt:desc', 20, 1)).results;
  const find = (id: string) => {
    // Matches on the id of the event inside the Ask; the Ask has an id of its own.
    const found = feed.find((ask) => ask.eventId?.id === id);
    if (!found) throw new Error('The event is not in the feed');
    return found;
  };
  upcoming = find(upcomingId);
  concluded = find(concludedId);
}, 120000);

/**
 * Each call builds a new store, so nothing the page remembers carries over from an earlier
 * opening.
 */
async function openEvent(ask: Ask) {
  await actAs(ada);
  const { store } = await testStore();
  store.dispatch(userLogin({ user: ada, userId: ada.id }));
  return renderScreens({
    store,
    initialState: { routes: [{ name: 'home' }, { name: 'publicAsk', params: { item: ask } }] },
    screens: { publicAsk: PublicAsk },
  });
}

describe('the event page', () => {
  it('marks and withdraws attendance, keeping the attendee tab current', async () => {
    await openEvent(upcoming);
    expect(screen.getByText('Public Event')).toBeOnTheScreen();
    expect(screen.getByText('Kivora')).toBeOnTheScreen();
    expect(screen.getByText('Event Owner')).toBeOnTheScreen();
    expect(screen.getByText('Date: 12 Mar 2090')).toBeOnTheScreen();
    expect(screen.getByText('Price: $25')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign up here' })).toBeOnTheScreen();
    expect(screen.queryByText(/ View$/)).toBeNull();
    expect(
      await screen.findByText('Be the first to comment or mark your Attendence!'),
    ).toBeOnTheScreen();

    const attending = () => screen.getByLabelText("I'm Attending");
    // The switch is driven by its valueChange event, with the new value as the argument.
    fireEvent(attending(), 'valueChange', true);
    expect(await screen.findByRole('tab', { name: 'Attendees (1 pax)' })).toBeOnTheScreen();
    expect(screen.getByText('is attending')).toBeOnTheScreen();
    expect(attending().props.value).toBe(true);
    // The server's list is read as well, so a change on the screen alone would not pass.
    expect((await getAllEventParticipants(upcoming.eventId!.id)).map((p) => p.userId.id)).toEqual([
      ada.id,
    ]);

    fireEvent(attending(), 'valueChange', false);
    await waitFor(() => expect(screen.queryByText('is attending')).toBeNull());
    expect(attending().props.value).toBe(false);
    // Leaves the event without attendees. The first check of this test needs that empty state too,
    // so it has to run before the next one, which ends with Ada attending.
    expect(await getAllEventParticipants(upcoming.eventId!.id)).toEqual([]);
  });

  it("finds the member's attendance again when the page opens", async () => {
    await openEvent(upcoming).then(async ({ unmount }) => {
      fireEvent(screen.getByLabelText("I'm Attending"), 'valueChange', true);
      await screen.findByText('is attending');
      unmount();
    });
    await openEvent(upcoming);
    // The new page learns of the attendance from the server, so the switch may turn on only after
    // the first drawing.
    await waitFor(() => expect(screen.getByLabelText("I'm Attending").props.value).toBe(true));
  });

  it('offers only sharing once the event has concluded', async () => {
    await openEvent(concluded);
    expect(screen.getByText('Event has concluded')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Share' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign up here' })).toBeNull();
    expect(screen.queryByLabelText("I'm Attending")).toBeNull();
  });
});
