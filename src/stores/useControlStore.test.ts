import AsyncStorage from '@react-native-async-storage/async-storage';

import { client } from '../api/client';
import { hasAnswer } from '../api/failure';
import { eventually } from '../testing/eventually';
import { startTestServer, type Reply, type TestServer } from '../testing/httpServer';
import { restarted } from '../testing/restart';
import { useControlStore } from './useControlStore';
import { wireLayers } from '../root/wiring';

// What the layers hand each other, as the app's start wires it.
beforeAll(wireLayers);

const CONFIG = '/api/v1/main/time-clock/control/config';
const NAME = '@velto-control:config';
let server: TestServer;
let reply: Reply;

beforeEach(async () => {
  reply = { status: 500, body: {} };
  server = await startTestServer({ [`GET ${CONFIG}`]: () => reply });
  client.defaults.baseURL = `${server.url}/api/v1`;
});
afterEach(() => server.close());

const supervisor = { name: 'Carla Dias', photo_url: 'https://x/c.png' };
const answer = { account_name: 'Obra Norte', timezone: 'America/Sao_Paulo', supervisor };
const loaded = { config: { accountName: 'Obra Norte', timezone: 'America/Sao_Paulo' }, supervisor };
const defaults = { config: { accountName: null, timezone: null }, supervisor: null };

const storedState = async () => {
  const text = await AsyncStorage.getItem(NAME);
  return text === null ? null : (JSON.parse(text) as { state: unknown }).state;
};

it('loads the configuration in one change, and writes it', async () => {
  reply = { status: 200, body: answer };
  const seen: unknown[] = [];
  const unsubscribe = useControlStore.subscribe((s) => seen.push({ config: s.config, supervisor: s.supervisor }));

  await useControlStore.getState().loadConfig();
  unsubscribe();

  expect(seen).toEqual([loaded]);
  expect(await eventually(storedState)).toEqual(loaded);
});

it('brings back the defaults on reset after a load', async () => {
  reply = { status: 200, body: answer };
  await useControlStore.getState().loadConfig();

  useControlStore.getState().reset();

  expect(useControlStore.getState()).toMatchObject(defaults);
  expect(await eventually(async () => (await storedState()) as { supervisor: unknown } | null)).toEqual(defaults);
});

it('keeps what it holds when the request fails, and fails with it', async () => {
  reply = { status: 200, body: answer };
  await useControlStore.getState().loadConfig();
  reply = { status: 500, body: { message: 'erro' } };

  const failure = await useControlStore
    .getState()
    .loadConfig()
    .catch((e: unknown) => e);

  expect(hasAnswer(failure)).toBe(true);
  expect(useControlStore.getState()).toMatchObject(loaded);
});

describe('restart', () => {
  const restart = () =>
    restarted(() => (require('./useControlStore') as typeof import('./useControlStore')).useControlStore);

  it('shows the restored configuration before any request', async () => {
    reply = { status: 200, body: answer };
    await useControlStore.getState().loadConfig();
    await eventually(storedState);

    const next = restart();
    await eventually(() => next.persist.hasHydrated());

    expect(next.getState()).toMatchObject(loaded);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['text that is not JSON', 'não é json', defaults],
    [
      'a config without its fields',
      JSON.stringify({ state: { config: {}, supervisor }, version: 1 }),
      { ...defaults, supervisor },
    ],
    [
      'a supervisor that is a text',
      JSON.stringify({ state: { config: loaded.config, supervisor: 'Carla' }, version: 1 }),
      { ...loaded, supervisor: null },
    ],
  ])('keeps the defaults it cannot decode: %s', async (_case, text, expected) => {
    await AsyncStorage.setItem(NAME, text);

    const next = restart();
    await eventually(() => next.persist.hasHydrated());

    expect(next.getState()).toMatchObject(expected);
  });
});
