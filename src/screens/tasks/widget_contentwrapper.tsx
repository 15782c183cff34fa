import type { CSSProperties, ReactNode } from 'react';
import { useAppContext } from '../../core/app_root';
import type { AppContext } from '../../core/context';
import { ColorEngine, cssColor } from '../../core/engine_colors';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function insetsCss(insets: number | Insets): string {
  if (typeof insets === 'number') return `${insets}px`;
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

/** The colour that fills a see-through control (class "vorna-splash") while it is pressed. */
export function splashStyle(color: string): CSSProperties {
  return { ['--vorna-splash' as string]: color };
}

/** The shadow of a surface raised to `elevation`, in `color`. */
export function elevationShadow(elevation: number, color: string): string {
  if (elevation <= 0) return 'none';
  return `0 ${Math.ceil(elevation / 2)}px ${elevation * 2}px ${color}`;
}

/**
 * The raised card of a dialog that covers the page: 16 from the sides, 40 from the top and
 * 100 from the bottom, its content in a column.
 */
export function pageDialogCardStyle(ctx: AppContext): CSSProperties {
  return {
    position: 'absolute',
    inset: '40px 16px 100px',
    boxSizing: 'border-box',
    padding: '32px 0 16px',
    borderRadius: 8,
    background: cssColor(ColorEngine.background(ctx)),
    boxShadow: elevationShadow(24, cssColor(ColorEngine.lightgrey(ctx))),
    display: 'flex',
    flexDirection: 'column',
  };
}

/** The rounded card that holds a block of content on the editor, menu and statistics pages. */
export function ContentWrapper({
  children,
  left = 32,
  right = 32,
  top = 16,
  innerPadding = 16,
  width,
  height,
}: {
  children?: ReactNode;
  left?: number;
  right?: number;
  top?: number;
  innerPadding?: number | Insets;
  width?: number;
  height?: number;
}) {
  const ctx = useAppContext();
  return (
    <div className="vorna-contentwrapper" style={{ padding: `${top}px ${right}px 8px ${left}px` }}>
      <div
        style={{
          borderRadius: 12,
          background: cssColor(ColorEngine.background(ctx)),
          boxShadow: elevationShadow(2, cssColor(ColorEngine.lightgrey(ctx))),
        }}
      >
        <div style={{ padding: insetsCss(innerPadding), width, height, boxSizing: 'border-box' }}>
          {children}
        </div>
      </div>
    </div>
  );
}
