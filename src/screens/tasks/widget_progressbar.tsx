import { useEffect, useRef, useState } from 'react';
import { useAppContext } from '../../core/app_root';
import type { AppContext } from '../../core/context';
import { ColorEngine, cssColor } from '../../core/engine_colors';
import { LangEng } from '../../texts/engine_language';
import { AnimatedProgressBarState, type BarFrame } from './widget_progressbar_state';

const FRAME_MS = 16;

/** The bar inset, as wide as the screen less 40 at a full value. */
function rightInset(share: number): string {
  return `calc(${1 - share} * (100vw - 40px))`;
}

/** The styles of one frame that change during a run: the value's bar, then the flare. */
function frameStyles(ctx: AppContext, frame: BarFrame) {
  const { value, flare, thickness, flareOpacity } = frame;
  const inset = `${9 - thickness / 2}px`;
  const radius = `${thickness / 2}px`;
  const bar = { top: inset, bottom: inset, borderRadius: radius };
  return [
    { ...bar, right: rightInset(value) },
    {
      ...bar,
      right: rightInset(flare),
      background: cssColor(ColorEngine.white(ctx), flareOpacity),
    },
  ] as const;
}

/**
 * Today's progress: a run to each new value. Its frames are written to the two bars
 * directly: drawn through React, every frame of a run rendered the bar again, and a
 * check-off made while a run went on waited behind those renders.
 */
export function AnimatedProgressBar({ value }: { value: number }) {
  const ctx = useAppContext();
  const clock = ctx.platform.clock;
  const [state] = useState(() => new AnimatedProgressBarState(clock, value));
  state.setValue(value);
  const valueBar = useRef<HTMLDivElement>(null);
  const flareBar = useRef<HTMLDivElement>(null);
  const run = state.runStart;
  useEffect(() => {
    let handle: number | undefined;
    const draw = () => {
      const [bar, flare] = frameStyles(ctx, state.frame());
      if (valueBar.current) Object.assign(valueBar.current.style, bar);
      if (flareBar.current) Object.assign(flareBar.current.style, flare);
      handle = state.running() ? clock.setTimeout(draw, FRAME_MS) : undefined;
    };
    if (state.running()) handle = clock.setTimeout(draw, FRAME_MS);
    return () => {
      if (handle !== undefined) clock.clearTimeout(handle);
    };
  }, [ctx, clock, state, run]);

  const [bar, flare] = frameStyles(ctx, state.frame());
  return (
    <div
      role="progressbar"
      // Read as the share of the day's planned tasks that are done.
      aria-label={LangEng.getText(ctx, 'Strings.done_heading')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(state.targetValue * 100)}
      data-testid="progress-bar"
      style={{ position: 'relative', height: 18, margin: '0 22px' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: '6px 0',
          borderRadius: 4,
          background: cssColor(ColorEngine.lightgrey(ctx)),
        }}
      />
      <div
        ref={valueBar}
        data-testid="progress-value"
        style={{
          position: 'absolute',
          left: 0,
          background: cssColor(ColorEngine.blue(ctx)),
          ...bar,
        }}
      />
      <div
        ref={flareBar}
        data-testid="progress-flare"
        style={{ position: 'absolute', left: 0, ...flare }}
      />
    </div>
  );
}
