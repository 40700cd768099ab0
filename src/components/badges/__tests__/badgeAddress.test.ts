/*
 * Checks how the address of a badge picture is put together from the build settings and the
 * backend address. Both sources are mocked with objects that each case refills, after which the
 * badge module is loaded afresh to see the new values.
 */
import { readAppSettings } from '@/constants/settings';

// Where badge pictures are loaded from: the backend that serves them, unless a
// CDN is set for the build.

const mockExtra: Record<string, unknown> = {};
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: mockExtra } } }));
/**
 * The address sits inside an object so that the mocked function reads its current value at call
 * time; null makes that function throw.
 */
const mockBackend = { url: 'https://api.example' as string | null };
jest.mock('@/services/backend/instance', () => ({
  backendUrl: () => {
    if (mockBackend.url === null) throw new Error('No backend address');
    return mockBackend.url;
  },
}));

/** The badge address as a build with these settings makes it. */
function addressWith(extra: Record<string, unknown>, backend: string | null): string {
  // The mock holds this very object, so it is emptied and refilled in place; leftovers from an
  // earlier case would otherwise leak into the next.
  for (const k of Object.keys(mockExtra)) delete mockExtra[k];
  Object.assign(mockExtra, extra);
  mockBackend.url = backend;
  let url = '';
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy reads the settings again
    const { getBadgeImageUrl }: typeof import('../badgeData') = require('../badgeData');
    // isolateModules returns nothing, so the result leaves the callback through the outer
    // variable.
    url = getBadgeImageUrl('STREAK_7');
  });
  return url;
}

// A CDN setting of only spaces counts as unset, and a trailing slash on either address must not
// produce a double slash before "app".
test.each([
  ['no CDN: the backend', {}, 'https://api.example', 'https://api.example/app/badges/STREAK_7.png'],
  [
    'no CDN, a backend address with a slash',
    { ULMORA_CDN_URL: '  ' },
    'http://10.0.2.2:8080/',
    'http://10.0.2.2:8080/app/badges/STREAK_7.png',
  ],
  [
    'a CDN with a path',
    { ULMORA_CDN_URL: 'https://cdn.example/media/' },
    'https://api.example',
    'https://cdn.example/media/app/badges/STREAK_7.png',
  ],
  ['a CDN and no backend address', { ULMORA_CDN_URL: 'https://cdn.example' }, null, 'https://cdn.example/app/badges/STREAK_7.png'],
])('%s', (_what, extra, backend, expected) => {
  expect(addressWith(extra, backend)).toBe(expected);
});

// Only the shape is checked here; the test accepts any host as the fallback.
test('no backend address and no CDN still gives a well-formed address rather than a crash', () => {
  expect(addressWith({}, null)).toMatch(/^http:\/\/[^/]+\/app\/badges\/STREAK_7\.png$/);
});

test('the CDN setting, when given, must be an http(s) address', () => {
  expect(readAppSettings({}).ULMORA_CDN_URL).toBe('');
  // 'cdn.example' has no scheme, so it is refused when the settings are read.
  expect(() => readAppSettings({ ULMORA_CDN_URL: 'cdn.example' })).toThrow(/ULMORA_CDN_URL must be an http\(s\) address/);
});
