import { useEffect, useId, useRef, type ReactNode } from 'react';
import { overlayPage, useAppContext, usePopPage, type PageBuilder } from '../../core/app_root';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import type { Argb } from '../../core/engine_preferences';
import type { Navigator } from '../../platform/navigation';

/** The dim layer under a dialog; a tap on it, or Escape, closes the dialog without a result. */
function DialogBarrier({ children }: { children: ReactNode }) {
  const pop = usePopPage();
  const barrier = useRef<HTMLDivElement>(null);
  // The page below goes inert and its focus with it: the dialog takes the focus, so that
  // the keyboard, Escape included, works in it at once. A button rather than a field, which
  // would show its focus ring and select its text under a finger as well.
  useEffect(() => {
    const own = barrier.current;
    if (!own || own.contains(document.activeElement)) return;
    const focusable = 'input, select, textarea, [tabindex="0"]';
    (
      own.querySelector<HTMLElement>('button') ?? own.querySelector<HTMLElement>(focusable)
    )?.focus();
  }, []);
  return (
    <div
      ref={barrier}
      role="presentation"
      className="vorna-dialog-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget) pop();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') pop();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.54)',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shows a dialog over the current page, which stays visible and mounted below it. Settles
 * with what a button pops it with (`navigator.pop(result)`), or with nothing when a tap
 * outside it or the back button closes it.
 */
export function showDialog<T>(
  navigator: Navigator<PageBuilder>,
  build: () => ReactNode,
): Promise<T | undefined> {
  return navigator.push<T>(overlayPage(() => <DialogBarrier>{build()}</DialogBarrier>));
}

/** The app's one dialog layout: title, text, an optional blue button and a text button. */
export function VornaDialog({
  title,
  text,
  cancelButton,
  confirmButton,
}: {
  title: string;
  text: string;
  cancelButton?: ReactNode;
  confirmButton: ReactNode;
}) {
  const ctx = useAppContext();
  const id = useId();
  const color = cssColor(ColorEngine.black(ctx));
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
      className="vorna-vornadialog"
      style={{
        width: 'calc(100% - 80px)',
        maxWidth: 560,
        maxHeight: 'calc(100% - 48px)',
        overflow: 'auto',
        boxSizing: 'border-box',
        padding: '24px 32px 16px',
        borderRadius: 8,
        background: cssColor(ColorEngine.background(ctx)),
        boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <h2
        id={`${id}-title`}
        style={{ margin: 0, fontSize: 19, fontWeight: FontEngine.bold, color }}
      >
        {title}
      </h2>
      <p
        id={`${id}-text`}
        style={{
          margin: '12px 0 24px',
          fontSize: 14,
          fontWeight: FontEngine.slim,
          color,
          whiteSpace: 'pre-line',
        }}
      >
        {text}
      </p>
      {cancelButton}
      {confirmButton}
    </div>
  );
}

/** The plain text button of a dialog; acts at once. */
export function DialogTextButton({
  label,
  onTap,
  color,
}: {
  label: string;
  onTap: () => void;
  /** The label's colour; the accent blue when absent. */
  color?: Argb;
}) {
  const ctx = useAppContext();
  return (
    <button
      type="button"
      className="vorna-tap"
      onClick={() => onTap()}
      style={{
        marginTop: 8,
        minWidth: 64,
        minHeight: 36,
        padding: '8px 12px',
        border: 'none',
        borderRadius: 4,
        background: 'transparent',
        color: cssColor(color ?? ColorEngine.blue(ctx)),
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: FontEngine.bold,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
