/*
 * Checks tilt steering at three levels: the phone hook against a mocked accelerometer, the pure
 * functions that turn motion, keys and pointer into a tilt, and the browser class that chooses
 * between them. The browser tests drive a real EventTarget and a hand-run timer list, so no real
 * time passes. Tilts are in units of gravity, and an axis pointing up reads positive, so steering
 * right means a negative x.
 */
import { ACCELEROMETER_INTERVAL_MS } from '@common/ballGame';
import { renderHook } from '@testing-library/react-native';
import { Accelerometer } from 'expo-sensors';
import { GRAVITY, tiltFromDeviceMotion, tiltFromKeys, tiltTowards } from '../steering';
import { useTilt } from '../useTilt';
import { WebSteering, type WebEnv } from '../webSteering';

// The phone's sensor cannot run here: a stand-in that replays readings.
const mockListeners = new Set<(reading: unknown) => void>();
// Jest lifts this call above the imports and lets the factory use outer names only when they begin
// with "mock". The set is touched only inside the functions, after it has been created.
jest.mock('expo-sensors', () => ({
  Accelerometer: {
    setUpdateInterval: jest.fn(),
    addListener: jest.fn((listener) => {
      mockListeners.add(listener);
      return { remove: () => mockListeners.delete(listener) };
    }),
    emit: (reading: unknown) => mockListeners.forEach((listener) => listener(reading)),
    count: () => mockListeners.size,
  },
}));
/**
 * The real module's type has no emit or count, hence the cast.
 */
const sensor = Accelerometer as unknown as { emit(r: unknown): void; count(): number; setUpdateInterval: jest.Mock };

const field = { current: null };
/**
 * Turns a reading in g into the m/s² that browser events carry.
 */
const g = (x: number, y: number, z: number) => ({ x: x * GRAVITY, y: y * GRAVITY, z: z * GRAVITY });

describe('the phone accelerometer', () => {
  test('readings pass through in g, asked for every 24 ms, and stop with the screen', async () => {
    const { result, unmount } = await renderHook(() => useTilt(field));
    expect(sensor.setUpdateInterval).toHaveBeenCalledWith(ACCELEROMETER_INTERVAL_MS);
    // Recorded on a phone: flat on a table, then the right edge raised, then the top edge raised.
    for (const reading of [
      { x: 0.012, y: -0.008, z: 0.998 },
      { x: 0.49, y: 0.02, z: 0.87 },
      { x: -0.01, y: 0.62, z: 0.78 },
    ]) {
      // The reading only lands in a ref: nothing renders.
      sensor.emit({ ...reading, timestamp: 1 });
      // The emitted timestamp must be gone: toEqual would fail on an extra key, so only the three
      // axes may be kept.
      expect(result.current.read({ x: 0, y: 0 })).toEqual(reading);
    }
    result.current.reset();
    // Reset gives zero on all axes, not the 0, 0, 1 of a phone lying flat.
    expect(result.current.read({ x: 0, y: 0 })).toEqual({ x: 0, y: 0, z: 0 });
    await unmount();
    expect(sensor.count()).toBe(0);
  });
});

describe('browser motion readings', () => {
  test.each([
    // Recorded in a phone browser: acceleration including gravity in m/s², the screen's angle, the reading in g.
    ['flat', g(0.01, -0.02, 1), 0, { x: 0.01, y: -0.02, z: 1 }],
    ['right edge up', g(0.5, 0, 0.87), 0, { x: 0.5, y: 0, z: 0.87 }],
    ['top edge up', g(0, 0.6, 0.8), 0, { x: 0, y: 0.6, z: 0.8 }],
    // Turned to landscape with the device's top edge at the screen's right: the device's y is the screen's x.
    ['landscape, device top up', g(0, 0.5, 0.87), 90, { x: 0.5, y: 0, z: 0.87 }],
    ['landscape, device left up', g(-0.5, 0, 0.87), 90, { x: 0, y: 0.5, z: 0.87 }],
    ['upside down', g(0.3, 0.4, 0.87), 180, { x: -0.3, y: -0.4, z: 0.87 }],
    ['landscape the other way', g(0, 0.5, 0.87), 270, { x: -0.5, y: 0, z: 0.87 }],
  ])('%s', (_what, acc, angle, expected) => {
    // At 90 degrees the cosine is 0 and the sine 1, so x takes the device's y and y takes minus
    // the device's x: (0, 0.5) becomes (0.5, 0), and (-0.5, 0) becomes (0, 0.5).
    const tilt = tiltFromDeviceMotion(acc, angle)!;
    // Compared to six places, as multiplying by gravity and dividing again may leave a rounding
    // error.
    expect(tilt.x).toBeCloseTo(expected.x, 6);
    expect(tilt.y).toBeCloseTo(expected.y, 6);
    expect(tilt.z).toBeCloseTo(expected.z, 6);
  });

  test('a reading without values is no reading', () => {
    // Missing values must give null, not zeros, or a desktop browser would seem to have a sensor.
    expect(tiltFromDeviceMotion({ x: null, y: null, z: null }, 0)).toBeNull();
    expect(tiltFromDeviceMotion(null, 0)).toBeNull();
  });
});

describe('keys and pointer', () => {
  test.each([
    [['arrowright'], -0.5, 0],
    [['arrowleft'], 0.5, 0],
    [['arrowup'], 0, -0.5],
    [['s'], 0, 0.5],
    [['arrowup', 'd'], -0.5, -0.5],
    [['arrowleft', 'arrowright'], 0, 0],
  ])('%j tilts %d, %d', (keys, x, y) => {
    // Each key adds 0.5 on its axis, so opposite keys cancel out. z is left unchecked.
    expect(tiltFromKeys(keys)).toMatchObject({ x, y });
  });

  test('the pointer tilts from the ball towards it, full at 200 points', () => {
    const ball = { x: 100, y: 100 };
    // 100 of 200 points gives half a tilt, negative because the right edge goes down. Screen y
    // grows downwards but tilt y points up, so a pointer below gives a positive y. At 600 points
    // above, the tilt stops at -1.
    expect(tiltTowards(ball, { x: 200, y: 100 })).toMatchObject({ x: -0.5, y: 0 });
    expect(tiltTowards(ball, { x: 100, y: 300 })).toMatchObject({ x: 0, y: 1 });
    expect(tiltTowards(ball, { x: 100, y: -500 })).toMatchObject({ x: 0, y: -1 });
    expect(tiltTowards(ball, ball)).toMatchObject({ x: 0, y: 0 });
  });
});

/** A window with a field at (10, 20) and its timers on a list. */
function page(opts: { permission?: () => Promise<unknown> } = {}) {
  const target = new EventTarget();
  const timers: (() => void)[] = [];
  const onField = { tag: 'field' };
  const env: WebEnv = {
    target: target as unknown as WebEnv['target'],
    orientationAngle: () => 0,
    fieldOrigin: () => ({ x: 10, y: 20 }),
    onField: (t) => t === onField,
    requestPermission: opts.permission,
    // push returns the new length, which serves as the timer's id.
    setTimeout: (fn) => timers.push(fn),
    // Ignores the id and drops every waiting timer, enough for a class whose wait is the only one
    // here.
    clearTimeout: () => timers.splice(0),
  };
  const fire = (type: string, props: Record<string, unknown> = {}) => {
    // Must be cancelable, or preventDefault would leave defaultPrevented false.
    const e = new Event(type, { cancelable: true });
    // Set before dispatch; the browser would fill these in.
    for (const [k, v] of Object.entries(props)) Object.defineProperty(e, k, { value: v });
    target.dispatchEvent(e);
    return e;
  };
  // The list is emptied before the callbacks run, so a timer set by one of them waits for the next
  // call.
  return { env, timers, fire, onField, waitASecond: () => timers.splice(0).forEach((t) => t()) };
}

describe('steering in a browser', () => {
  const ball = { x: 100, y: 100 };

  test('without a motion sensor, keys and pointer steer after a second; a late sensor takes over', () => {
    const p = page();
    const changes: boolean[] = [];
    const s = new WebSteering(p.env, (f) => changes.push(f));
    s.start();
    // Desktop browsers send motion events without values.
    p.fire('devicemotion', { accelerationIncludingGravity: { x: null, y: null, z: null } });
    p.fire('keydown', { key: 'ArrowRight' });
    // The empty motion event does not count as a sensor, but the wait is not over either.
    expect(s.fallback).toBe(false);
    p.waitASecond();
    expect(s.fallback).toBe(true);
    // The arrow pressed during the wait is still held, so it steers now without a second press.
    expect(s.read(ball)).toMatchObject({ x: -0.5, y: 0 });
    const up = p.fire('keydown', { key: 'w' });
    expect(up.defaultPrevented).toBe(true);
    expect(s.read(ball)).toMatchObject({ x: -0.5, y: -0.5 });
    // The w was pressed in lower case and is let go as W, as happens when Shift changes in
    // between; it must not stay held.
    p.fire('keyup', { key: 'ArrowRight' });
    p.fire('keyup', { key: 'W' });
    // A pointer held on the field, 100 points below the ball (the field starts at 10, 20).
    p.fire('pointerdown', { target: p.onField, clientX: 110, clientY: 220 });
    // Less the field's origin the pointer is at (100, 200), 100 points below the ball, so y is
    // 0.5.
    expect(s.read(ball)).toMatchObject({ x: 0, y: 0.5 });
    // The target is off the field, yet a pointer already held keeps steering: (300, 100) is 200
    // points to the right, a full tilt.
    p.fire('pointermove', { target: {}, clientX: 310, clientY: 120 });
    expect(s.read(ball)).toMatchObject({ x: -1, y: 0 });
    p.fire('pointerup');
    expect(s.read(ball)).toMatchObject({ x: 0, y: 0 });
    // A press off the field does not steer.
    p.fire('pointerdown', { target: {}, clientX: 310, clientY: 120 });
    expect(s.read(ball)).toMatchObject({ x: 0, y: 0 });

    p.fire('devicemotion', { accelerationIncludingGravity: g(0.2, 0.3, 0.93) });
    expect(s.fallback).toBe(false);
    expect(s.read(ball).x).toBeCloseTo(0.2, 6);
    // The callback hears only of changes: true when the wait ran out, false when the sensor
    // answered.
    expect(changes).toEqual([true, false]);
  });

  test('a sensor that answers within the second keeps the keys out', () => {
    const p = page();
    const s = new WebSteering(p.env);
    s.start();
    p.fire('devicemotion', { accelerationIncludingGravity: g(0, 0, 1) });
    p.waitASecond();
    p.fire('keydown', { key: 'ArrowLeft' });
    expect(s.fallback).toBe(false);
    // The held left arrow would give x 0.5; only the sensor's reading comes through.
    expect(s.read(ball)).toEqual({ x: 0, y: 0, z: 1 });
  });

  test('the first press on the field asks for motion access, once', () => {
    const permission = jest.fn(() => Promise.resolve('granted'));
    const p = page({ permission });
    const s = new WebSteering(p.env);
    s.start();
    // A press off the field must not use up the single request.
    p.fire('pointerdown', { target: {}, clientX: 0, clientY: 0 });
    expect(permission).not.toHaveBeenCalled();
    p.fire('pointerdown', { target: p.onField, clientX: 0, clientY: 0 });
    p.fire('pointerdown', { target: p.onField, clientX: 0, clientY: 0 });
    expect(permission).toHaveBeenCalledTimes(1);
  });

  test('stopping removes every listener and the wait', () => {
    const p = page();
    const changes: boolean[] = [];
    const s = new WebSteering(p.env, (f) => changes.push(f));
    s.start();
    s.stop();
    // An empty list shows that stop cleared the wait.
    expect(p.timers).toEqual([]);
    p.fire('devicemotion', { accelerationIncludingGravity: g(0.5, 0, 0.87) });
    p.fire('keydown', { key: 'ArrowUp' });
    // Neither the motion event nor the key gets through after stop, and stopping itself reports no
    // change.
    expect(s.read(ball)).toEqual({ x: 0, y: 0, z: 0 });
    expect(changes).toEqual([]);
  });
});
