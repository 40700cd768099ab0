/*
 * Runs the real registration against a mocked device whose permission, hardware and project id
 * each test sets through shared objects. The result is one of three: the push service's token when
 * there is a project id, a stored live-delivery address when there is none, or null when
 * permission, device or token request fails. The mocks read the shared objects at call time, and
 * the setup before each test puts them back to a permitted real device without a project.
 */
import { registerForPushNotificationsAsync } from '../register';

// Registration on the phone, with the device's push facilities, its device
// facts and the build's configuration stood in for; device storage is the
// package's in-memory stand-in.

const mockExtra: { eas?: { projectId?: string } } = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, because the mock is created while the imports load, before the object above
    // exists; reading late also shows each test's project id.
    get expoConfig() {
      return { extra: mockExtra };
    },
    easConfig: null,
  },
}));

const mockDevice = { isDevice: true };
jest.mock('expo-device', () => ({
  get isDevice() {
    return mockDevice.isDevice;
  },
}));

const mockPush = {
  permission: 'granted',
  afterRequest: 'granted',
  token: jest.fn(async (_opts: { projectId: string }) => ({ data: 'ExponentPushToken[device-1]' })),
};
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: mockPush.permission })),
  requestPermissionsAsync: jest.fn(async () => ({ status: mockPush.afterRequest })),
  // Wrapped in a function for the same reason: the mocked token call is looked up when used, not
  // when the module is created.
  getExpoPushTokenAsync: (opts: { projectId: string }) => mockPush.token(opts),
}));

// The native random source, from Node's.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as { clear(): Promise<void> };

// Emptied storage makes each test a first start, with no address kept from the one before.
beforeEach(async () => {
  await AsyncStorage.clear();
  delete mockExtra.eas;
  mockDevice.isDevice = true;
  mockPush.permission = 'granted';
  mockPush.afterRequest = 'granted';
  mockPush.token.mockClear();
});

describe('registerForPushNotificationsAsync on the phone', () => {
  it('with a project id, asks the push service for the device token of that project', async () => {
    mockExtra.eas = { projectId: 'project-7' };
    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[device-1]');
    expect(mockPush.token).toHaveBeenCalledWith({ projectId: 'project-7' });
  });

  it('without a project id, gives a live-delivery address that stays the same across starts', async () => {
    const first = await registerForPushNotificationsAsync();
    // A UUID has 32 hex digits and 4 hyphens, which makes the 36 characters after the prefix.
    expect(first).toMatch(/^live:[0-9a-f-]{36}$/);
    // The second call plays the next start: storage was not cleared in between, so the kept
    // address must come back.
    await expect(registerForPushNotificationsAsync()).resolves.toBe(first);
    expect(mockPush.token).not.toHaveBeenCalled();
  });

  // Refusal sets both the current permission and the answer to a request, so asking again does not
  // help either.
  it.each([
    ['the permission is refused', () => void (mockPush.permission = mockPush.afterRequest = 'denied')],
    ['it runs on an emulator', () => void (mockDevice.isDevice = false)],
  ])('gives null, with or without a project id, when %s', async (_why, arrange) => {
    arrange();
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
    mockExtra.eas = { projectId: 'project-7' };
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(mockPush.token).not.toHaveBeenCalled();
  });

  it('gives null when the token request fails, and asks for a permission not yet given', async () => {
    mockExtra.eas = { projectId: 'project-7' };
    // Not yet decided, but the request is answered with granted, so the run gets as far as the
    // failing token call.
    mockPush.permission = 'undetermined';
    mockPush.token.mockRejectedValueOnce(new Error('no network'));
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(jest.requireMock('expo-notifications').requestPermissionsAsync).toHaveBeenCalled();
  });
});
