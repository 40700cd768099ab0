/* global jest, afterEach */
// Device storage has no native module under Jest: use the package's own in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// The app runs as an installed build, never in the store's preview client,
// which jest-expo stands in for by default (and in which push is unavailable).
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

// A test's screens come down the moment it ends. The library's own clean-up
// first lets the event loop turn, and in that turn an animation or a late
// answer from a live server would redraw a tree nobody watches any more,
// outside act. Registered before the library is loaded, so it runs first.
afterEach(() => require('@testing-library/react-native').cleanup());

// Screens here wait on real servers; give findBy/waitFor room on a busy machine.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// Video playback has no native module under Jest: a player that records what it
// was asked (loop, muted, playing) and a view that shows it as properties.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    useVideoPlayer(source, setup) {
      const [player] = React.useState(() => {
        const p = {
          source,
          loop: false,
          muted: false,
          playing: false,
          play() {
            p.playing = true;
          },
          pause() {
            p.playing = false;
          },
        };
        setup?.(p);
        return p;
      });
      return player;
    },
    VideoView: ({ player, ...props }) => React.createElement(View, { ...props, player }),
  };
});
