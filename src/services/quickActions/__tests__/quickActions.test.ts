// The launcher's quick-action module is a native one: a fake stands in for it.
const mockNative = { initial: undefined as unknown, listeners: [] as ((a: unknown) => void)[] };
jest.mock('expo-quick-actions', () => ({
  setItems: jest.fn(async () => undefined),
  // Listeners go into a shared array so that a test can play the launcher and fire a press by
  // calling an entry directly.
  addListener: (l: (a: unknown) => void) => {
    mockNative.listeners.push(l);
    return { remove: () => mockNative.listeners.splice(mockNative.listeners.indexOf(l), 1) };
  },
  // A getter, so the module under test reads the value the current test has set rather than one
  // fixed when the mock was created.
  get initial() {
    return mockNative.initial;
  },
}));

const help = { id: '0', title: 't', params: { actionType: 'help' } };

test('the press that launched the app reaches the first listener only, so a remount does not replay it', () => {
  mockNative.initial = help;
  // A fresh module registry resets the module's "already taken" flag, which would otherwise carry
  // over between tests.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { addQuickActionListener } = require('..') as typeof import('..');
    const first = jest.fn();
    const remove = addQuickActionListener(first);
    expect(first).toHaveBeenCalledWith(help);
    remove();
    expect(mockNative.listeners).toHaveLength(0);

    const second = jest.fn();
    addQuickActionListener(second);
    expect(second).not.toHaveBeenCalled();
    // The first listener was removed, so index 0 is now the second one: it missed the launching
    // press but hears later ones.
    mockNative.listeners[0](help);
    expect(second).toHaveBeenCalledWith(help);
  });
});

test('without a launching press, listeners hear only later presses', () => {
  mockNative.initial = undefined;
  // The previous test leaves its second listener registered, and the array outlives the isolated
  // modules.
  mockNative.listeners.length = 0;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { addQuickActionListener } = require('..') as typeof import('..');
    const listener = jest.fn();
    addQuickActionListener(listener);
    expect(listener).not.toHaveBeenCalled();
  });
});
