import type { CSSProperties } from 'react';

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
