import { addTilts, SENSOR_WAIT_MS, steeringKey, tiltFromDeviceMotion, tiltFromKeys, tiltTowards, type Acceleration } from './steering';
import { FLAT, type Point, type Tilt } from './types';

type Listener = (e: never) => void;

/** What the page gives the steering: its window, the field and the motion permission. */
export interface WebEnv {
  target: {
    addEventListener(type: string, listener: Listener, options?: AddEventListenerOptions): void;
    removeEventListener(type: string, listener: Listener): void;
  };
  /** The screen's orientation angle in degrees. */
  orientationAngle(): number;
  /** The field's top-left corner in page coordinates, while it is shown. */
  fieldOrigin(): Point | null;
  /** Whether an event target lies on the field. */
  onField(target: unknown): boolean;
  /** Asks for motion access where the browser wants it (needs a user gesture). */
  requestPermission?: () => Promise<unknown>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

interface MotionLike {
  accelerationIncludingGravity?: Acceleration | null;
}
interface KeyLike {
  key: string;
  preventDefault(): void;
}
interface PointerLike {
  target: unknown;
  clientX: number;
  clientY: number;
}

/**
 * Tilt in a browser: the motion sensor where one answers; until one does,
 * after a second's wait, the held arrow keys (or W, A, S, D) and a pointer
 * held on the field.
 */
export class WebSteering {
  fallback = false;
  private sensor: Tilt | null = null;
  private held = new Set<string>();
  private pointer: Point | null = null;
  private asked = false;
  private waiting: unknown = null;
  private listening = false;

  constructor(
    private env: WebEnv,
    private onFallbackChange: (fallback: boolean) => void = () => undefined,
  ) {}

  start(): void {
    if (this.listening) return;
    this.listening = true;
    const t = this.env.target;
    t.addEventListener('devicemotion', this.onMotion);
    t.addEventListener('keydown', this.onKeyDown);
    t.addEventListener('keyup', this.onKeyUp);
    t.addEventListener('blur', this.onBlur);
    t.addEventListener('pointerdown', this.onPointerDown);
    t.addEventListener('pointermove', this.onPointerMove);
    t.addEventListener('pointerup', this.onPointerUp);
    t.addEventListener('pointercancel', this.onPointerUp);
    this.waiting = this.env.setTimeout(() => {
      this.waiting = null;
      if (!this.sensor) this.setFallback(true);
    }, SENSOR_WAIT_MS);
  }

  stop(): void {
    if (!this.listening) return;
    this.listening = false;
    const t = this.env.target;
    t.removeEventListener('devicemotion', this.onMotion);
    t.removeEventListener('keydown', this.onKeyDown);
    t.removeEventListener('keyup', this.onKeyUp);
    t.removeEventListener('blur', this.onBlur);
    t.removeEventListener('pointerdown', this.onPointerDown);
    t.removeEventListener('pointermove', this.onPointerMove);
    t.removeEventListener('pointerup', this.onPointerUp);
    t.removeEventListener('pointercancel', this.onPointerUp);
    if (this.waiting !== null) this.env.clearTimeout(this.waiting);
    this.waiting = null;
    this.held.clear();
    this.pointer = null;
  }

  read(ball: Point): Tilt {
    if (!this.fallback) return this.sensor ?? FLAT;
    const keys = tiltFromKeys(this.held);
    return this.pointer ? addTilts(keys, tiltTowards(ball, this.pointer)) : keys;
  }

  reset(): void {
    if (this.sensor) this.sensor = FLAT;
  }

  private setFallback(on: boolean) {
    if (this.fallback === on) return;
    this.fallback = on;
    this.onFallbackChange(on);
  }

  private onMotion = (e: MotionLike) => {
    const tilt = tiltFromDeviceMotion(e.accelerationIncludingGravity, this.env.orientationAngle());
    if (!tilt) return;
    // A sensor that answers late still takes over from the keys.
    this.sensor = tilt;
    this.setFallback(false);
  };

  private onKeyDown = (e: KeyLike) => {
    const key = steeringKey(e.key);
    if (!key) return;
    this.held.add(key);
    if (this.fallback) e.preventDefault();
  };

  private onKeyUp = (e: KeyLike) => {
    const key = steeringKey(e.key);
    if (key) this.held.delete(key);
  };

  // Keys released while the window is away never send their key-up.
  private onBlur = () => {
    this.held.clear();
    this.pointer = null;
  };

  private onPointerDown = (e: PointerLike) => {
    if (!this.env.onField(e.target)) return;
    if (!this.asked && this.env.requestPermission) {
      this.asked = true;
      this.env.requestPermission().catch(() => undefined);
    }
    this.pointer = this.fieldPoint(e);
  };

  private onPointerMove = (e: PointerLike) => {
    if (this.pointer) this.pointer = this.fieldPoint(e) ?? this.pointer;
  };

  private onPointerUp = () => {
    this.pointer = null;
  };

  private fieldPoint(e: PointerLike): Point | null {
    const origin = this.env.fieldOrigin();
    return origin ? { x: e.clientX - origin.x, y: e.clientY - origin.y } : null;
  }
}
