import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

// On the web the root view is a plain view with the gesture context; taking it
// on its own keeps the rest of the gesture library out of the first load (the
// screens with gestures bring it when they are opened). It is the very module
// the library's index exports, so both share the one context.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the library ships no types for this path
const root = require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView') as {
  default: ComponentType<ViewProps>;
};

export const GestureRoot = root.default;
