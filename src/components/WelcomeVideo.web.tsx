import { LoopingVideo } from '@/services/video';
import type { WelcomeVideoProps } from './WelcomeVideo';

const WELCOME_SCREEN_VID = require('../../assets/images/welcome_screen_vid.webm') as number;
// The clip's first frame: a few kilobytes that paint at once, while the clip waits for the page to load.
const WELCOME_SCREEN_POSTER = require('../../assets/images/welcome_screen_poster.webp') as number;

/** The app's welcome clip, playing muted and looped unless told otherwise. */
export function WelcomeVideo({ style, muted = true, loop = true, contentFit = 'contain' }: WelcomeVideoProps) {
  return (
    <LoopingVideo
      source={WELCOME_SCREEN_VID}
      poster={WELCOME_SCREEN_POSTER}
      style={style}
      muted={muted}
      loop={loop}
      contentFit={contentFit}
      testID="welcome-video"
    />
  );
}
