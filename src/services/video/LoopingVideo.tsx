import { useVideoPlayer, VideoView } from 'expo-video';
import type { LoopingVideoProps } from './types';

/** A bundled clip that starts playing as soon as it is shown; no controls. `muted` and `loop` are read once. */
export function LoopingVideo({ source, style, muted = true, loop = true, contentFit = 'contain', testID }: LoopingVideoProps) {
  const player = useVideoPlayer(source, (p) => {
    p.loop = loop;
    p.muted = muted;
    p.play();
  });
  return <VideoView player={player} style={style} contentFit={contentFit} nativeControls={false} testID={testID} />;
}
