/** The phone has no static first paint to hand over from. */
export function dismissFirstPaint(): void {}
