import { Asset } from 'expo-asset';
import { createElement } from 'react';
import { View } from 'react-native';
import type { LoopingVideoProps } from './types';

// A plain <video> element: muted autoplay is what browsers let start without a tap.
export function LoopingVideo({ source, style, muted = true, loop = true, contentFit = 'contain', testID }: LoopingVideoProps) {
  const uri = Asset.fromModule(source).uri;
  return (
    <View style={[{ overflow: 'hidden' }, style]} testID={testID}>
      {createElement('video', {
        src: uri,
        autoPlay: true,
        muted,
        loop,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit: contentFit, display: 'block' },
      })}
    </View>
  );
}
