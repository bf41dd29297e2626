import {
  NavigationContainer,
  StackRouter,
  createNavigationContainerRef,
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import type { AxiosStatic } from 'axios';
import { registerUser, sendOtp, verifyOtp } from '../../../api/account';
import { ToastHost } from '../../../navigation/ToastHost';
import { ROUTES, type RootStackParamList, type RouteName } from '../../../navigation/routes';
import type { Persistor } from 'redux-persist';
import { createAppStore } from '../../../store/createAppStore';
import { whenRestored } from '../../../../jest/store';
import { startTestServer, type TestServer } from '../../../../jest/testServer';
import ClaimAccount from '../../ClaimAccount';
import OtpVerify from '../../OtpVerify';
import PhoneVerify from '../../PhoneVerify';
import Username from '../../Username';
import Signup from '..';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

// A stack without the animations of the real one. As in the real one, the
// routes below the top stay mounted (keeping what their screens hold), hidden.
function BareStack({ id, initialRouteName, children }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
  });
  return (
    <NavigationContent>
      {state.routes.map((route, index) => (
        <View key={route.key} style={index === state.index ? styles.shown : styles.hidden}>
          {descriptors[route.key].render()}
        </View>
      ))}
    </NavigationContent>
  );
}

const styles = StyleSheet.create({ shown: { flex: 1 }, hidden: { display: 'none' } });

const Stack = createNavigatorFactory(BareStack)();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const SCREENS: Partial<Record<RouteName, ComponentType<any>>> = {
  signup: Signup,
  phoneVerify: PhoneVerify,
  otpVerify: OtpVerify,
  username: Username,
  claimAccount: ClaimAccount,
};

const routeScreens = Object.fromEntries(
  ROUTES.map(({ name }) => [
    name,
    SCREENS[name] ??
      function OtherRoute() {
        return <Text>{`route:${name}`}</Text>;
      },
  ]),
) as Record<RouteName, ComponentType>;

export const testNavigation = createNavigationContainerRef<RootStackParamList>();

/** The names of the routes in the stack, bottom first. */
export const stackNames = (): string[] =>
  (testNavigation.getRootState()?.routes ?? []).map((route) => route.name);

/** The parameters of the route on top. */
export const currentParams = (): unknown => testNavigation.getCurrentRoute()?.params;

type AppStore = ReturnType<typeof createAppStore>['store'];

/**
 * The account screens in a stack, over the given store, with the toast host
 * above them; every other route shows "route:<name>". The stack starts with the
 * routes `below` (with their parameters where their screens need them) under `start`.
 */
export function renderAccountScreens<Name extends RouteName>(
  store: AppStore,
  start: Name,
  params?: RootStackParamList[Name],
  below: (RouteName | { name: RouteName; params: object })[] = [],
) {
  const routesBelow = below.map((route) => (typeof route === 'string' ? { name: route } : route));
  return render(
    <Provider store={store}>
      <NavigationContainer
        ref={testNavigation}
        initialState={{
          index: below.length,
          routes: [...routesBelow, { name: start, params: params as object }],
        }}
      >
        <Stack.Navigator>
          {ROUTES.map(({ name }) => (
            <Stack.Screen key={name} name={name} component={routeScreens[name]} />
          ))}
        </Stack.Navigator>
        <ToastHost />
      </NavigationContainer>
    </Provider>,
  );
}

interface OutboxEntry {
  to: string;
  text: string;
}

/**
 * The one-time code of the newest message in the server's outbox, of the
 * newest one sent to `to` (an e-mail address or a number) when given.
 */
export async function newestCode(server: TestServer, to?: string | number): Promise<string> {
  const axios = createRequire(__filename)('axios/dist/node/axios.cjs') as AxiosStatic;
  const { data } = await axios.get<OutboxEntry[]>(`${server.url}/dev/outbox`);
  const entry = to === undefined ? data[0] : data.find((sent) => sent.to.includes(String(to)));
  const code = /\b(\d{4})\b/.exec(entry?.text ?? '')?.[1];
  if (!code) throw new Error('The outbox holds no one-time code for this test');
  return code;
}

/** The app's requests the server saw, as "METHOD /path", in order (outbox reads left out). */
export async function seenCalls(server: TestServer): Promise<string[]> {
  return (await server.requests())
    .filter(({ url }) => !url.startsWith('/dev/'))
    .map(({ method, url }) => `${method} ${url}`);
}

export interface NewAccount {
  name?: string;
  surname?: string;
  email: string;
  password?: string;
  mobileNumber: number;
  countryCode?: number;
}

/**
 * Registers a member the way the code step does, straight through the endpoint
 * functions: code sent, read from the outbox, confirmed, account created.
 */
export async function registerThroughApi(server: TestServer, account: NewAccount) {
  const countryCode = account.countryCode ?? 65;
  await sendOtp(account.email, account.mobileNumber, countryCode);
  await verifyOtp({ otp: await newestCode(server), mobileNumber: account.mobileNumber });
  return registerUser({
    name: account.name ?? 'Test',
    surname: account.surname ?? 'Member',
    email: account.email,
    password: account.password ?? 'Abcdef1!',
    countryCode,
    mobileNumber: account.mobileNumber,
    role: 'user',
    referredBy: null,
    googleId: null,
  });
}

export interface ServerWithData {
  server: TestServer;
  /** The scratch directory the server keeps its database in. */
  dataDir: string;
}

/**
 * The real test server, started so that its scratch data directory is known:
 * pre-created members exist only through the operator command, which works on
 * that directory's database.
 */
export async function startServerWithData(): Promise<ServerWithData> {
  const parent = mkdtempSync(path.join(tmpdir(), 'kivora-claim-'));
  const before = process.env.TMPDIR;
  process.env.TMPDIR = parent;
  try {
    const server = await startTestServer();
    const [dir] = readdirSync(parent).filter((name) => name.startsWith('kivora-test-server-'));
    if (!dir) throw new Error('The test server made no data directory');
    return { server, dataDir: path.join(parent, dir) };
  } finally {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
  }
}

export interface PlaceholderFields {
  name: string;
  surname: string;
  countryCode: number;
  mobileNumber: number;
}

/** A pre-created member with a phone number and no account yet, made as an operator makes one. */
export function createPlaceholder(dataDir: string, fields: PlaceholderFields): { id: string } {
  const repoRoot = path.resolve(__dirname, '..', '..', '..', '..', '..');
  const outcome = spawnSync(
    'npx',
    [
      'tsx',
      'server/src/cli.ts',
      'member:placeholder',
      '--name',
      fields.name,
      '--surname',
      fields.surname,
      '--country-code',
      String(fields.countryCode),
      '--mobile',
      String(fields.mobileNumber),
    ],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      // The test server's own database: SQLite in its data directory, whatever this shell says.
      env: { PATH: process.env.PATH, HOME: process.env.HOME, NODE_ENV: 'test', DATA_DIR: dataDir },
    },
  );
  const id = outcome.stdout.trim().split('\n').pop();
  if (outcome.status !== 0 || !id) {
    throw new Error(`The placeholder could not be created: ${outcome.stderr}`);
  }
  return { id };
}

const persistors: Persistor[] = [];

/** A fresh app store over the device storage, restored; `releaseStores` ends its saving. */
export async function accountStore(): Promise<AppStore> {
  const { store, persistor } = createAppStore();
  await whenRestored(persistor);
  persistors.push(persistor);
  return store;
}

/** Writes out and stops the saving of every store made by `accountStore`. */
export async function releaseStores(): Promise<void> {
  for (const persistor of persistors.splice(0)) {
    await persistor.flush();
    persistor.pause();
  }
}
