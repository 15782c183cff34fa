import { useState } from 'react';
import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor } from '../../core/engine_colors';
import { LangEng } from '../../texts/engine_language';
import { useFrames } from './frames';
import { AnimatedProgressBarState } from './widget_progressbar_state';

/** The bar inset, as wide as the screen less 40 at a full value. */
function rightInset(share: number): string {
  return `calc(${1 - share} * (100vw - 40px))`;
}

/** Today's progress: a run to each new value, redrawing only the bar at every frame. */
export function AnimatedProgressBar({ value }: { value: number }) {
  const ctx = useAppContext();
  const clock = ctx.platform.clock;
  const [state] = useState(() => new AnimatedProgressBarState(clock, value));
  state.setValue(value);
  useFrames(clock, state.running());

  const { value: v, flare, thickness, flareOpacity } = state.frame();
  const inset = 9 - thickness / 2;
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
        data-testid="progress-value"
        style={{
          position: 'absolute',
          top: inset,
          bottom: inset,
          left: 0,
          right: rightInset(v),
          borderRadius: thickness / 2,
          background: cssColor(ColorEngine.blue(ctx)),
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: inset,
          bottom: inset,
          left: 0,
          right: rightInset(flare),
          borderRadius: thickness / 2,
          background: cssColor(ColorEngine.white(ctx), flareOpacity),
        }}
      />
    </div>
  );
}
