import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ColorEngine, cssColor } from './engine_colors';
import type { Brightness } from '../platform/app_binding';

/** The root the app draws into, made before the app's own script has run. */
export interface AppRoot {
  render(node: ReactNode): void;
  /** Where the errors that React catches go from now on; the console until then. */
  reportErrorsTo(report: (error: unknown) => void): void;
}

export function createAppRoot(element: Element): AppRoot {
  let report = (error: unknown) => console.error(error);
  const root = createRoot(element, {
    onCaughtError: (error) => report(error),
    onUncaughtError: (error) => report(error),
  });
  return {
    render: (node) => root.render(node),
    reportErrorsTo: (to) => (report = to),
  };
}

/**
 * The app's empty ground, drawn while its script and preferences load, in the theme chosen
 * at the last start: a dark theme does not start on a light page.
 */
export function AppGround({ brightness }: { brightness: Brightness }) {
  const background =
    brightness === 'dark' ? ColorEngine.dm_background : ColorEngine.light_background;
  return (
    <div
      data-testid="app-ground"
      className="vorna-app"
      style={{ background: cssColor(background) }}
    />
  );
}
