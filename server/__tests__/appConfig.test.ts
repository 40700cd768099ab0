/*
 * Checks how latestAppVersion is stored and read back through server functions called with a null
 * identity, then how the admin command line parses settings. The server tests share one stored
 * value, so the null test must run before any test that sets a version.
 */
import { parseCommand } from '../admin';
import * as modules from '../functions';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { startTestServer } from './support/server';

// The latest app version the update alert compares with: set by the admin
// command, checked as a version, and readable before sign-in.

let srv: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  srv = await startTestServer({ modules: modules as unknown as FunctionModules, schema });
});
afterAll(() => srv.stop());

const read = () => srv.runtime.actionCtx(null).runQuery(modules.appConfig.getLatestAppVersion, {});
/**
 * The cast lets the refusal cases send numbers, null and arrays past the type checker.
 */
const set = (value: unknown) =>
  srv.runtime.actionCtx(null).runMutation(modules.appConfig.setConfigValue, { key: 'latestAppVersion', value: value as never });

test('nothing set reads as null', async () => {
  expect(await read()).toBeNull();
});

test.each(['2.0.0', '10', '1.2.3.4', '2.10'])('%p is a version anyone may read', async (version) => {
  await set(version);
  expect(await read()).toBe(version);
});

// Each row is spread into arguments, so the last one passes the array ['2.0.0'] itself, not the
// string.
test.each([['2.0.0-beta'], ['v2'], [''], [' 2.0'], ['1.2.3.4.5'], ['2..0'], [2], [null], [['2.0.0']]])(
  '%p is refused and changes nothing',
  async (value) => {
    // A known value goes in first, so reading 3.1 afterwards shows that the refused write left it
    // alone.
    await set('3.1');
    await expect(set(value)).rejects.toMatchObject({ code: 'invalid_arguments', message: expect.stringContaining('latestAppVersion') });
    expect(await read()).toBe('3.1');
  },
);

describe('the admin command', () => {
  test.each([
    [['2.0.0'], '2.0.0'],
    // As JSON these would be numbers, which lose a trailing ".0".
    [['2.0'], '2.0'],
    [['3'], '3'],
    [['"2.1.0"'], '2.1.0'],
  ])('config set latestAppVersion %p sets %p', (value, expected) => {
    expect(parseCommand(['config', 'set', 'latestAppVersion', ...value])).toEqual({
      op: 'config.set',
      key: 'latestAppVersion',
      value: expected,
    });
  });

  // The two appStoreUrl rows fail at different stages: the array parses as JSON but is refused as
  // a value, while the bare address does not parse at all.
  test.each([
    [['config', 'set', 'latestAppVersion', 'soon'], /Invalid value for "latestAppVersion"/],
    [['config', 'set', 'latestAppVersion'], /missing value/],
    [['config', 'set', 'appStoreUrl', '[{"platform":"web","value":"https://x.example"}]'], /Invalid value for "appStoreUrl"/],
    [['config', 'set', 'appStoreUrl', 'https://x.example'], /not valid JSON/],
  ])('%p is refused before anything is sent', (argv, message) => {
    expect(() => parseCommand(argv)).toThrow(message);
  });
});
