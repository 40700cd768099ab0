import type { ReactNode } from 'react';
import { setTextDefaults } from './textDefaults';

// Set when this module loads: text follows a smaller system text size but never
// grows past its base size, so layouts hold at the largest accessibility sizes.
// The module object itself, not an import copy, so that every importer sees the change.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeExports = require('react-native') as Record<string, unknown>;
const scaling = { allowFontScaling: true, maxFontSizeMultiplier: 1 };
setTextDefaults(ReactNativeExports, 'Text', scaling);
setTextDefaults(ReactNativeExports, 'TextInput', scaling);

export function TextScalingProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export default TextScalingProvider;
