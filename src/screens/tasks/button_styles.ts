import type { CSSProperties } from 'react';
import { cssColor } from '../../core/engine_colors';
import type { Argb } from '../../core/engine_preferences';

/** The class of a control whose press shows its own splash colour (see `splash`). */
export const SPLASH_CLASS = 'vorna-tap vorna-splash-own';

/** The splash colour of a pressed control, laid over it half through. */
export function splash(color: Argb): CSSProperties {
  return { ['--vorna-splash' as string]: cssColor(color, 0.5) };
}

/** A bare square button that centres its icon; the caller adds its place and splash radius. */
export function iconButton(size: number, borderRadius = 8): CSSProperties {
  return {
    width: size,
    height: size,
    padding: 0,
    border: 'none',
    borderRadius,
    background: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
}
