import type { HapticStyle } from '@/services/haptics';

export interface HapticBeat {
  atMs: number;
  style: HapticStyle;
}

/** The burst's 38 taps: a fast rigid roll, an alternating rigid/heavy run, a closing roll. */
export function burstHapticSchedule(): HapticBeat[] {
  const beats: HapticBeat[] = [];
  for (let i = 0; i < 10; i++) beats.push({ atMs: i * 8, style: 'rigid' });
  for (let i = 0; i < 20; i++) beats.push({ atMs: 80 + 15 * i, style: i % 2 === 0 ? 'rigid' : 'heavy' });
  for (let j = 0; j < 8; j++) beats.push({ atMs: 380 + 8 * j, style: 'rigid' });
  return beats;
}
