/* global jest */
// Device storage has no native module under Jest: use the package's own in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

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
        const p = { source, loop: false, muted: false, playing: false, play() { p.playing = true; }, pause() { p.playing = false; } };
        setup?.(p);
        return p;
      });
      return player;
    },
    VideoView: ({ player, ...props }) => React.createElement(View, { ...props, player }),
  };
});
