import { Asset } from 'expo-asset';
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';
import type { LoopingVideoProps } from './types';

type IdleWindow = Window & {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `fn` once the page has loaded and the browser has a quiet moment, so
 * that a clip never competes with the code and fonts the first screen needs.
 * Returns a cancel function.
 */
export function whenPageIdle(fn: () => void): () => void {
  const w = window as IdleWindow;
  let cancelled = false;
  let idleId: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    if (cancelled) return;
    if (w.requestIdleCallback) idleId = w.requestIdleCallback(fn, { timeout: 2000 });
    else timer = setTimeout(fn, 0);
  };
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', schedule);
    if (idleId !== undefined) w.cancelIdleCallback?.(idleId);
    if (timer !== undefined) clearTimeout(timer);
  };
}

// A plain <video> element: muted autoplay is what browsers let start without a
// tap. The poster stands in until the page is loaded; only then is the clip fetched.
export function LoopingVideo({ source, poster, style, muted = true, loop = true, contentFit = 'contain', testID }: LoopingVideoProps) {
  const uri = Asset.fromModule(source).uri;
  const posterUri = poster == null ? undefined : Asset.fromModule(poster).uri;
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => whenPageIdle(() => setSrc(uri)), [uri]);
  return (
    <View style={[{ overflow: 'hidden' }, style]} testID={testID}>
      {createElement('video', {
        src,
        poster: posterUri,
        preload: 'none',
        autoPlay: true,
        muted,
        loop,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit: contentFit, display: 'block' },
      })}
    </View>
  );
}
