/*
 * Checks the text scaling defaults on the real React Native components. One test shows why plain
 * defaultProps would not do; the others load the provider module for its side effect and then
 * inspect what the changed exports render.
 */
import { render, screen } from '@testing-library/react-native';

// The real Text and TextInput (the test preset swaps both for class mocks, on
// which `defaultProps` would still work and prove nothing).
jest.unmock('react-native/Libraries/Text/Text');
jest.unmock('react-native/Libraries/Components/TextInput/TextInput');

/* eslint-disable @typescript-eslint/no-require-imports */
const load = () => {
  // The order matters: loading the provider changes react-native's exports, and only a read made
  // afterwards is sure to get the changed ones.
  require('../TextScalingProvider');
  return require('react-native') as typeof import('react-native');
};
/* eslint-enable @typescript-eslint/no-require-imports */

test('on this React, defaultProps on Text have no effect: the reason for the wrappers', async () => {
  // Taken straight from its own module, this is the component itself and not whatever the package
  // currently exports as Text.
  const Real = jest.requireActual('react-native/Libraries/Text/Text').default as typeof import('react-native').Text & {
    defaultProps?: object;
  };
  const before = Real.defaultProps;
  Real.defaultProps = { maxFontSizeMultiplier: 3 };
  try {
    await render(<Real>plain</Real>);
    expect(screen.getByText('plain').props.maxFontSizeMultiplier).toBeUndefined();
  } finally {
    // The component is shared with the later tests, so the old value goes back even when the
    // expectation fails.
    Real.defaultProps = before;
  }
});

describe('once the module is loaded', () => {
  // A describe body runs while tests are being collected, so the provider is already loaded when
  // the first test above executes.
  const { Text, TextInput } = load();

  test.each([
    ['Text', () => <Text>hello</Text>, () => screen.getByText('hello')],
    ['TextInput', () => <TextInput testID="field" />, () => screen.getByTestId('field')],
  ])('%s keeps font scaling on, capped at 1', async (_name, draw, find) => {
    await render(draw());
    expect(find().props).toEqual(expect.objectContaining({ allowFontScaling: true, maxFontSizeMultiplier: 1 }));
  });

  // The caller's 1.5 replaces the cap of 1, while allowFontScaling, which the caller leaves out,
  // still comes from the defaults.
  test('properties given by the caller win over the defaults, and other properties are kept', async () => {
    await render(
      <Text maxFontSizeMultiplier={1.5} numberOfLines={2}>
        own
      </Text>,
    );
    expect(screen.getByText('own').props).toEqual(
      expect.objectContaining({ maxFontSizeMultiplier: 1.5, allowFontScaling: true, numberOfLines: 2 }),
    );
  });

  // Code that asks which input has focus reads this static, so replacing the export must not lose
  // it.
  test('statics such as TextInput.State stay reachable', () => {
    expect(typeof (TextInput as unknown as { State: { currentlyFocusedInput: unknown } }).State.currentlyFocusedInput).toBe('function');
  });
});
