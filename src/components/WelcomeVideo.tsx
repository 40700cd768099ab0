/*
 * Plays the bundled welcome clip through the shared looping player. The web variant imports its
 * props type from here, so a prop added here must be handled there too.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { LoopingVideo } from '@/services/video';

export interface WelcomeVideoProps {
  style?: StyleProp<ViewStyle>;
  muted?: boolean;
  loop?: boolean;
  contentFit?: 'contain' | 'cover' | 'fill';
}

/**
 * Metro turns a required asset into a numeric id, hence the cast.
 */
const WELCOME_SCREEN_VID = require('../../assets/images/welcome_screen_vid.webm') as number;

/** The app's welcome clip, playing muted and looped unless told otherwise. */
export function WelcomeVideo({ style, muted = true, loop = true, contentFit = 'contain' }: WelcomeVideoProps) {
  return (
    <LoopingVideo source={WELCOME_SCREEN_VID} style={style} muted={muted} loop={loop} contentFit={contentFit} testID="welcome-video" />
  );
}
