/*
 * Keeps the newest accelerometer reading in a ref that the returned control reads on demand, so
 * readings cause no render. The subscription lasts as long as the component is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Accelerometer } from 'expo-sensors';
import { ACCELEROMETER_INTERVAL_MS } from '@common/ballGame';
import { FLAT, type FieldRef, type Tilt, type TiltControl } from './types';

/** The phone's accelerometer; it already reads in g with the screen's axes. */
export function useTilt(_field: FieldRef): TiltControl {
  const reading = useRef<Tilt>(FLAT);
  useEffect(() => {
    Accelerometer.setUpdateInterval(ACCELEROMETER_INTERVAL_MS);
    const sub = Accelerometer.addListener(({ x, y, z }) => {
      reading.current = { x, y, z };
    });
    return () => sub.remove();
  }, []);
  // Built once by the initialiser, so callers can hold on to the same control across renders; read
  // looks into the ref at call time.
  const [control] = useState<TiltControl>(() => ({
    read: () => reading.current,
    reset: () => {
      reading.current = FLAT;
    },
    fallback: false,
  }));
  return control;
}
