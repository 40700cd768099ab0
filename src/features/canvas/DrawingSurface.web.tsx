/*
 * Turns DOM pointer events into the same four callbacks the phone's surface gives. One pointer is
 * followed from press to release or cancellation, and events of other pointers are ignored
 * meanwhile.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { DrawingSurfaceProps } from './surfaceTypes';

interface PointerLike {
  pointerId: number;
  clientX: number;
  clientY: number;
  button?: number;
}

/**
 * The touch surface in the browser: pointer events, with the browser's own
 * panning and zooming switched off on it. The pointer is captured, so a
 * stroke that leaves the surface goes on (with positions outside it).
 */
export function DrawingSurface({ style, onStart, onMove, onEnd, onInterrupt, children, testID }: DrawingSurfaceProps) {
  const node = useRef<HTMLElement | null>(null);
  // The id of the drawing pointer. Tested against null, since 0 can be a real id.
  const active = useRef<number | null>(null);

  useEffect(() => {
    if (node.current) node.current.style.touchAction = 'none';
  }, []);

  // Both values are relative to the viewport, so scrolling cancels out: clientX 130 with left 100
  // gives 30, and 90 gives -10.
  const pointOf = (e: PointerLike) => {
    const box = node.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
  };

  const handlers = {
    onPointerDown: (event: { nativeEvent: PointerLike; preventDefault(): void }) => {
      const e = event.nativeEvent;
      // Ignores further fingers and non-primary buttons.
      if (active.current !== null || (e.button !== undefined && e.button > 0)) return;
      event.preventDefault();
      active.current = e.pointerId;
      node.current?.setPointerCapture?.(e.pointerId);
      onStart(pointOf(e));
    },
    onPointerMove: (event: { nativeEvent: PointerLike }) => {
      if (event.nativeEvent.pointerId !== active.current) return;
      onMove(pointOf(event.nativeEvent));
    },
    onPointerUp: (event: { nativeEvent: PointerLike }) => {
      if (event.nativeEvent.pointerId !== active.current) return;
      active.current = null;
      onEnd();
    },
    onPointerCancel: (event: { nativeEvent: PointerLike }) => {
      if (event.nativeEvent.pointerId !== active.current) return;
      // Freed before the callback, so the next press can start a stroke.
      active.current = null;
      onInterrupt();
    },
  };

  return (
    <View ref={node as never} style={style} testID={testID} {...(handlers as object)}>
      {children}
    </View>
  );
}
