/* global jest */
// Device storage has no native module under Jest: use the package's own in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Screens here wait on real servers; give findBy/waitFor room on a busy machine.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
