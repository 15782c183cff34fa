import {
  mdiCheck,
  mdiEye,
  mdiEyeOutline,
  mdiShareVariant,
  mdiSort,
  mdiSwapVertical,
} from '@mdi/js';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useAppContext } from '../../core/app_root';
import { cloudMode } from '../../core/context';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import { useFittingText, type TextStep } from '../../platform/element_width';
import { LangEng } from '../../texts/engine_language';
import { iconButton, splash, SPLASH_CLASS } from './button_styles';
import { Icon } from './widget_icon';

export interface HeadlineProps {
  category: string;
  heading: string;
  sortLabels: readonly string[];
  /** The entry of the sort in force, marked in the menu. */
  sortLabel?: string;
  onSort: (label: string) => void;
  topPadding?: number;
  onBell?: () => void;
  onHideDone?: () => void;
  hideDone?: boolean;
  onReorder?: () => void;
  reorder?: boolean;
}

const HEADING_STEPS: readonly TextStep[] = [18, 16, 14, 12].map((size) => ({ size, wrap: true }));

function HeaderButton({
  right,
  label,
  pressed,
  onTap,
  children,
}: {
  right: number;
  label: string;
  pressed?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  const ctx = useAppContext();
  return (
    <button
      type="button"
      className={SPLASH_CLASS}
      aria-label={label}
      aria-pressed={pressed}
      onClick={() => onTap()}
      style={{
        position: 'absolute',
        top: 0,
        right,
        ...iconButton(40),
        ...splash(ColorEngine.lightgrey(ctx)),
      }}
    >
      {children}
    </button>
  );
}

/** Two icons in one place; the shown one scales in over 200 ms as the other scales out. */
function ScaleSwitch({
  first,
  second,
  showFirst,
  color,
}: {
  first: string;
  second: string;
  showFirst: boolean;
  color: string;
}) {
  const layer = (shown: boolean): CSSProperties => ({
    position: 'absolute',
    transform: `scale(${shown ? 1 : 0})`,
    transition: 'transform 200ms',
  });
  return (
    <span style={{ position: 'relative', width: 24, height: 24, display: 'block' }}>
      <span style={layer(showFirst)}>
        <Icon path={first} color={color} />
      </span>
      <span style={layer(!showFirst)}>
        <Icon path={second} color={color} />
      </span>
    </span>
  );
}

/** The drop-down of sort modes: only an icon; the menu marks no entry as the current one. */
/**
 * The keys of an open menu: arrows move between its entries, Escape closes it and gives the
 * focus back to its button.
 */
function menuKey(e: KeyboardEvent<HTMLDivElement>, close: () => void): void {
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>('[role^="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const to =
    e.key === 'ArrowDown'
      ? (at + 1) % items.length
      : e.key === 'ArrowUp'
        ? (at - 1 + items.length) % items.length
        : e.key === 'Home'
          ? 0
          : e.key === 'End'
            ? items.length - 1
            : undefined;
  if (to !== undefined) {
    e.preventDefault();
    items[to]?.focus();
  } else if (e.key === 'Escape') {
    e.preventDefault();
    close();
  }
}

function SortMenu({
  labels,
  current,
  onSort,
}: {
  labels: readonly string[];
  current?: string;
  onSort: (label: string) => void;
}) {
  const ctx = useAppContext();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const text = cssColor(ColorEngine.black(ctx));
  // Opened, the menu takes the focus, on the sort in force.
  useEffect(() => {
    if (!open) return;
    const entries = menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]');
    const checked = menu.current?.querySelector<HTMLElement>('[aria-checked="true"]');
    (checked ?? entries?.[0])?.focus();
  }, [open]);
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  return (
    <div style={{ position: 'absolute', top: 0, right: 0, height: 40 }}>
      <button
        ref={button}
        type="button"
        className="vorna-tap"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={LangEng.getText(ctx, 'Strings.sort_menu')}
        onClick={() => setOpen(!open)}
        style={{
          height: 40,
          padding: '0 0 0 8px',
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <Icon path={mdiSort} color={text} />
      </button>
      {open && (
        <>
          <div className="vorna-overlay" onClick={() => setOpen(false)} />
          <div
            ref={menu}
            role="menu"
            aria-label={LangEng.getText(ctx, 'Strings.sort_menu')}
            onKeyDown={(e) => menuKey(e, close)}
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              zIndex: 801,
              minWidth: 180,
              padding: '8px 0',
              borderRadius: 4,
              background: cssColor(ColorEngine.background(ctx)),
              boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
            }}
          >
            {labels.map((label) => (
              <button
                key={label}
                type="button"
                role="menuitemradio"
                aria-checked={label === current}
                tabIndex={-1}
                className="vorna-tap"
                onClick={() => {
                  close();
                  onSort(label);
                }}
                style={{
                  display: 'block',
                  width: '100%',
                  height: 48,
                  padding: '0 16px',
                  border: 'none',
                  background: 'transparent',
                  textAlign: 'left',
                  color: text,
                  fontFamily: 'inherit',
                  fontSize: 16,
                  cursor: 'pointer',
                }}
              >
                {label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** The header of a task section: its heading, the sort menu and the important section's buttons. */
export function Headline(props: HeadlineProps) {
  const ctx = useAppContext();
  const important = props.category === 'important';
  const cloud = cloudMode(ctx);
  const text = cssColor(ColorEngine.black(ctx));
  const label = (key: string) => LangEng.getText(ctx, key);
  // The day's own section heads the page; the others rank below it.
  const Heading = important ? 'h1' : 'h2';
  const share = important && props.onBell !== undefined;
  const reorder = important && cloud && props.onReorder && props.reorder !== undefined;
  const hideDone = important && props.onHideDone && props.hideDone !== undefined;
  // The heading ends where the leftmost button begins; each is 40 wide.
  const clear = Math.max(
    important ? 112 : 48,
    share ? (cloud ? 112 : 72) + 40 : 0,
    reorder ? 72 + 40 : 0,
    hideDone ? 32 + 40 : 0,
  );
  // A heading too long for its line takes two, then a smaller size; never "…".
  const [step, measured] = useFittingText(props.heading, HEADING_STEPS);
  return (
    <div
      data-testid={`headline-${props.category}`}
      style={{ padding: `${props.topPadding ?? 40}px 36px 0 22px` }}
    >
      <div style={{ position: 'relative', minHeight: 40 }}>
        <Heading
          ref={measured}
          style={{
            // Clear of every button shown, wider than the set margin where the share button is.
            margin: `0 ${clear}px 0 0`,
            minHeight: 40,
            maxHeight: '2.4em',
            display: 'flex',
            alignItems: 'center',
            lineHeight: 1.2,
            fontSize: step.size,
            fontWeight: FontEngine.bold,
            color: text,
            textAlign: 'left',
            whiteSpace: 'pre-line',
            overflowWrap: 'normal',
            overflow: 'hidden',
          }}
        >
          {props.heading}
        </Heading>
        <SortMenu labels={props.sortLabels} current={props.sortLabel} onSort={props.onSort} />
        {share && (
          <HeaderButton
            right={cloud ? 112 : 72}
            label={label('Strings.share_tasks')}
            onTap={props.onBell!}
          >
            <Icon path={mdiShareVariant} size={22} color={text} />
          </HeaderButton>
        )}
        {reorder && (
          <HeaderButton
            right={72}
            label={label('Strings.reorder_tasks')}
            pressed={props.reorder}
            onTap={props.onReorder!}
          >
            <ScaleSwitch
              first={mdiCheck}
              second={mdiSwapVertical}
              showFirst={props.reorder!}
              color={text}
            />
          </HeaderButton>
        )}
        {hideDone && (
          <HeaderButton
            right={32}
            label={label('Strings.hide_done_tasks')}
            pressed={props.hideDone}
            onTap={props.onHideDone!}
          >
            <Icon path={props.hideDone ? mdiEye : mdiEyeOutline} color={text} />
          </HeaderButton>
        )}
      </div>
    </div>
  );
}
