/*
 * Connects the steering class to the page and to a React component's life. One object wraps the
 * window and the field's element as the environment the class works against; the hook builds the
 * steering with it, starts it on mount and stops it on unmount. Changes of fallback cause a render
 * through the state setter, while tilts are pulled by calling read and cause none.
 */
import { useEffect, useState } from 'react';
import { WebSteering, type WebEnv } from './webSteering';
import type { FieldRef, TiltControl } from './types';

type PermissionAsking = { requestPermission?: () => Promise<unknown> };

function fieldNode(field: FieldRef): HTMLElement | null {
  const node = field.current as unknown;
  return node instanceof HTMLElement ? node : null;
}

function webEnv(field: FieldRef): WebEnv {
  const Motion = (globalThis as { DeviceMotionEvent?: PermissionAsking }).DeviceMotionEvent;
  return {
    target: window as unknown as WebEnv['target'],
    // The older window.orientation answers where screen.orientation is absent; with neither, the
    // angle is 0.
    orientationAngle: () => window.screen?.orientation?.angle ?? Number((window as { orientation?: unknown }).orientation ?? 0),
    fieldOrigin: () => {
      const rect = fieldNode(field)?.getBoundingClientRect();
      return rect ? { x: rect.left, y: rect.top } : null;
    },
    onField: (target) => {
      const node = fieldNode(field);
      return !!node && target instanceof Node && node.contains(target);
    },
    requestPermission: typeof Motion?.requestPermission === 'function' ? () => Motion.requestPermission!() : undefined,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id as number),
  };
}

/** Motion events where the browser has a sensor; keys and pointer where it has none. */
export function useTilt(field: FieldRef): TiltControl {
  const [fallback, setFallback] = useState(false);
  // Built in a state initializer, so later renders keep the same object with its held keys and
  // listeners.
  const [steering] = useState(() => new WebSteering(webEnv(field), setFallback));
  useEffect(() => {
    steering.start();
    return () => steering.stop();
  }, [steering]);
  return { read: (ball) => steering.read(ball), reset: () => steering.reset(), fallback };
}
