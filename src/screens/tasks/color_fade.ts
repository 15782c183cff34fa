import { useState } from 'react';
import type { Argb } from '../../core/engine_preferences';
import type { Clock } from '../../platform/clock';
import { easeInOutCubic } from './curves';
import { useFrames } from './frames';

export const FADE_MS = 200;

/** The standard ease-in-out curve, cubic (0.42, 0) (0.58, 1). */
export const easeInOut = easeInOutCubic;

/** Each channel of `a` moved the fraction `t` toward `b`. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    const c = Math.min(255, Math.max(0, Math.round(ca + (cb - ca) * t)));
    out = (out | (c << shift)) >>> 0;
  }
  return out;
}

/**
 * A colour that follows its configured colour with a 200 ms ease-in-out cross-fade. It
 * starts finished at the first colour; a new colour fades from the colour reached so far
 * (by linear progress), and the same colour again leaves a running fade alone.
 */
export class ColorFade {
  private from: Argb;
  private to: Argb;
  private startedAt: number | undefined;

  constructor(
    private readonly clock: Clock,
    color: Argb,
    background: Argb,
  ) {
    this.from = background;
    this.to = color;
  }

  /** The controller's linear value, 0 to 1. */
  value(): number {
    if (this.startedAt === undefined) return 1;
    return Math.min(1, Math.max(0, (this.clock.now().getTime() - this.startedAt) / FADE_MS));
  }

  running(): boolean {
    return this.value() < 1;
  }

  /** The colour to draw now. */
  color(): Argb {
    return lerpArgb(this.from, this.to, easeInOut(this.value()));
  }

  /** Takes the configuration's colour; restarts the fade only when it differs. */
  update(color: Argb): void {
    if (color >>> 0 === this.to >>> 0) return;
    this.from = lerpArgb(this.from, this.to, this.value());
    this.to = color;
    this.startedAt = this.clock.now().getTime();
  }
}

/** The colour of a `ColorFade` for `color`, redrawn every frame while it fades. */
export function useColorFade(clock: Clock, color: Argb, background: Argb): Argb {
  const [fade] = useState(() => new ColorFade(clock, color, background));
  fade.update(color);
  useFrames(clock, fade.running());
  return fade.color();
}
