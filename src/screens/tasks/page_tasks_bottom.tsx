/*
 * Draws the fixed bar at the foot of the tasks page, with its colour filter, the add button and
 * the undo strip. The page owns the task streams, the filter values and the callbacks and hands
 * them in as props, while one TasksBottomState per mount holds whether the filter and the strip
 * are open. After a page build an effect passes the strip's props on to that state, and a change
 * in the state renders the bar again. Rendering reads only target offsets from the state and
 * leaves the motion between them to CSS transitions. When the strip closes by its timer or its
 * action, the state reports back through onSnackbarClosed.
 */
import {
  mdiArrowDownDropCircleOutline,
  mdiChartBar,
  mdiCogOutline,
  mdiFlag,
  mdiFlagOutline,
  mdiPlus,
} from '@mdi/js';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppContext } from '../../core/app_root';
import type { AppContext } from '../../core/context';
import type { Stream } from '../../core/engine_cloudstorage';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import type { ToDo } from '../../core/object_todo';
import { useObserved } from '../../core/observable_state';
import { useElementWidth } from '../../platform/element_width';
import { LangEng } from '../../texts/engine_language';
import { iconButton, splash, SPLASH_CLASS } from './button_styles';
import { delayedTap, useTapGate } from './delayed_tap';
import {
  bottomAppBarPath,
  MOVE_MS,
  nextPriorityFilter,
  TasksBottomState,
} from './page_tasks_bottom_state';
import { ColorFilter } from './widget_colorfilter';
import { Icon, type CircledGlyph } from './widget_icon';

/**
 * The page has to answer onSnackbarClosed by passing snackbarOpen as false, since its next build
 * copies that value into the state and a value still true would open the strip again. Without
 * snackbarAction the strip shows its text and no button.
 */
export interface TasksBottomProps {
  cloudStream?: Stream<ToDo[]>;
  localStream?: Stream<ToDo[]>;
  onAdd: () => void;
  onStatistics: () => void;
  onMenu: () => void;
  snackbarAction?: () => void;
  onSnackbarClosed: () => void;
  onColorFilter: (filter: number) => void;
  onPriorityFilter: (filter: number) => void;
  filterColor: number;
  filterPriority: number;
  inCloudMode: boolean;
  snackbarOpen: boolean;
  snackbarText: string;
  snackbarActionLabel: string;
}

/**
 * Shared by the nav box and the outline drawn in it, which must agree. At the lowest offset of -40
 * the upper 54 px stay in view and the colour filter's row lies below the screen edge.
 */
const BAR_HEIGHT = 94;

/** The page fills the strip with text keys; a text that is no key shows as it is. */
function stripText(ctx: AppContext, keyOrText: string): string {
  return keyOrText.startsWith('Strings.') ? LangEng.getText(ctx, keyOrText) : keyOrText;
}
/**
 * The duration is the state's own MOVE_MS, so the CSS motion ends together with the run by which
 * chipsEnabled() judges whether the bar is up.
 */
const moving = (property: string) => `${property} ${MOVE_MS}ms ease-in-out`;

function iconColor(ctx: AppContext): string {
  return cssColor(ctx.appBrightness === 'dark' ? ColorEngine.dm_text : ColorEngine.grey);
}

/**
 * Used for the bar's outline and for the add button, so that both cast the same shadow in either
 * brightness.
 */
function shadowColor(ctx: AppContext): string {
  return cssColor(ctx.appBrightness === 'dark' ? ColorEngine.light_black : ColorEngine.grey);
}

/** A button of the bar: an icon in a 48 x 48 box, centred in its share of the row. */
export function TasksBottomButton({
  flex,
  icon,
  onTap,
  label,
  iconStyle,
}: {
  /**
   * A share with a basis of zero, so widths follow from the ratio alone and not from the content.
   * The row adds up to 3 + 3 + 3 + 3 + 6 = 18: on a 392 px screen with 16 px padding a side, a
   * button gets 60 px and the caption 120 px.
   */
  flex: number;
  icon: string | CircledGlyph;
  onTap: () => void;
  /**
   * The accessible name; the button holds nothing but an icon, so a screen reader has no other
   * text to read.
   */
  label: string;
  /**
   * Goes on the span around the icon, not on the button, so the filter arrow turns without turning
   * the splash. The span is a block because CSS transforms have no effect on plain inline boxes.
   */
  iconStyle?: CSSProperties;
}) {
  const ctx = useAppContext();
  return (
    <div style={{ flex: `${flex} 1 0`, display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        className={SPLASH_CLASS}
        aria-label={label}
        onClick={() => onTap()}
        style={{ ...iconButton(48), ...splash(ColorEngine.lightgrey(ctx)) }}
      >
        <span style={{ display: 'block', ...iconStyle }}>
          <Icon path={icon} size={28} color={iconColor(ctx)} />
        </span>
      </button>
    </div>
  );
}

/** The round add button over the bar's notch. */
export function MyFloatingActionButton({ onTap, offset }: { onTap: () => void; offset: number }) {
  const ctx = useAppContext();
  const blue = cssColor(ColorEngine.blue(ctx));
  const gate = useTapGate();
  return (
    <button
      type="button"
      className={SPLASH_CLASS}
      data-hero="herotest"
      aria-label={LangEng.getText(ctx, 'Strings.add_new_task')}
      onClick={() => delayedTap(ctx, 0, onTap, gate)}
      style={{
        position: 'absolute',
        left: 'calc(100vw - 16px - (100vw - 32px) / 6 - 28px)',
        bottom: 28 + offset,
        width: 56,
        height: 56,
        boxSizing: 'border-box',
        padding: 0,
        borderRadius: 28,
        border: `2px solid ${blue}`,
        background: cssColor(ColorEngine.background(ctx)),
        boxShadow: `0 4px 8px ${shadowColor(ctx)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: moving('bottom'),
        pointerEvents: 'auto',
        cursor: 'pointer',
        ...splash(ColorEngine.blue(ctx)),
      }}
    >
      <Icon path={mdiPlus} size={28} color={blue} />
    </button>
  );
}

/** The bar's outline, drawn to the width it is given. */
function BottomAppBarShape({ width, children }: { width: number; children?: ReactNode }) {
  const ctx = useAppContext();
  // The path is computed in pixels for the width, not stretched to it, so the corners and the
  // notch keep their radii and only the straight parts grow. A drop-shadow filter follows the
  // notch, where a box shadow would follow the rectangle, and the visible overflow keeps the
  // shadow from being cut at the svg's edge.
  return (
    <svg
      width={width}
      height={BAR_HEIGHT}
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'visible',
        filter: `drop-shadow(0 2px 4px ${shadowColor(ctx)})`,
      }}
    >
      <path
        d={bottomAppBarPath(0, 0, width, BAR_HEIGHT)}
        fill={cssColor(ColorEngine.background(ctx))}
      />
      {children}
    </svg>
  );
}

/**
 * The page rebuilds the bar with new values at every build of its own; each such build is
 * one update of the state, while the bar's own renders are not.
 */
function useUpdates(state: TasksBottomState, props: TasksBottomProps): void {
  // React hands over a new props object when the page renders and keeps the old one when only the
  // bar's state changed, so the object's identity tells the two apart. Depending on single fields
  // would miss a build with equal values, which has to restart the strip's time. The effect also
  // runs after the first render, and that run starts the timer for a strip that is open from the
  // start.
  useEffect(() => {
    state.didUpdateWidget({
      snackbarOpen: props.snackbarOpen,
      onSnackbarClosed: props.onSnackbarClosed,
    });
  }, [state, props]);
}

/** The bottom bar of the tasks page: its buttons, the colour filter, the add button and the undo strip. */
export function TasksBottom(props: TasksBottomProps) {
  const ctx = useAppContext();
  // The initialiser runs once per mount, so later props reach the state through useUpdates alone.
  // A new state at each render would lose the open strip and its timer.
  const [state] = useState(
    () =>
      new TasksBottomState(ctx, {
        snackbarOpen: props.snackbarOpen,
        onSnackbarClosed: props.onSnackbarClosed,
      }),
  );
  useUpdates(state, props);
  useObserved(state);
  const [width, measured] = useElementWidth();
  // End points, not the values of the moment. The bar is at -40 with filter and strip closed, at 0
  // with one of them open and at 40 with both; the strip is at 0 or -40.
  const barOffset = state.barTarget();
  const stripOffset = state.stripTarget();
  const background = cssColor(ColorEngine.background(ctx));
  const blue = cssColor(ColorEngine.blue(ctx));
  const text = (key: string) => LangEng.getText(ctx, key);
  // One look for each step of nextPriorityFilter(): 0 gives the circled outline, 1 the plain
  // outline and 2 the filled flag.
  const priorityIcon =
    props.filterPriority < 1
      ? { circled: mdiFlagOutline }
      : props.filterPriority === 1
        ? mdiFlagOutline
        : mdiFlag;

  // The wrapper has no height and lets taps through to the page; its parts hang from the screen's
  // bottom edge and turn taps on for themselves. Outside cloud mode an empty slot of the same
  // share replaces the priority button, which keeps the caption below the add button. The chips
  // get chipsEnabled() as a function, because no render marks the end of a run and a value taken
  // now would go stale. A closed strip stays mounted so that it can slide, but is out of reach of
  // taps, the tab order and screen readers.
  return (
    <div
      ref={measured}
      data-testid="tasks-bottom"
      data-filter-open={state.filterOpen}
      data-snackbar-open={state.snackbarOpen}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height: 0,
        zIndex: 100,
        pointerEvents: 'none',
      }}
    >
      <nav
        data-testid="bottom-bar"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: barOffset,
          height: BAR_HEIGHT,
          transition: moving('bottom'),
          pointerEvents: 'auto',
        }}
      >
        {width > 0 && <BottomAppBarShape width={width} />}
        <div
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'flex-start',
            padding: '0 16px',
          }}
        >
          <TasksBottomButton
            flex={3}
            icon={mdiCogOutline}
            label={text('Strings.main_menu')}
            onTap={props.onMenu}
          />
          <TasksBottomButton
            flex={3}
            icon={mdiChartBar}
            label={text('Strings.stats_title')}
            onTap={props.onStatistics}
          />
          <TasksBottomButton
            flex={3}
            icon={mdiArrowDownDropCircleOutline}
            label={text('Strings.color_filter')}
            onTap={() => state.toggleFilter(ctx)}
            iconStyle={{
              transform: `rotate(${state.arrowTarget()}rad)`,
              transition: moving('transform'),
            }}
          />
          {props.inCloudMode ? (
            <TasksBottomButton
              flex={3}
              icon={priorityIcon}
              label={`${text('Strings.priority')}: ${props.filterPriority}`}
              onTap={() => props.onPriorityFilter(nextPriorityFilter(props.filterPriority))}
            />
          ) : (
            <div style={{ flex: '3 1 0' }} />
          )}
          <div
            aria-hidden
            style={{
              flex: '6 1 0',
              padding: '36px 0 2px',
              textAlign: 'center',
              color: blue,
              fontSize: 11,
              fontWeight: FontEngine.normal,
              lineHeight: '14px',
              whiteSpace: 'nowrap',
            }}
          >
            {text('Strings.add_new_task').toUpperCase()}
          </div>
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <ColorFilter
            cloudStream={props.cloudStream}
            localStream={props.localStream}
            onChanged={props.onColorFilter}
            filterColor={props.filterColor}
            filterOpen={state.filterOpen}
            enabled={() => state.chipsEnabled()}
          />
        </div>
      </nav>
      <div
        data-testid="undo-strip"
        aria-live="polite"
        aria-hidden={state.snackbarOpen ? undefined : true}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: stripOffset,
          height: 40,
          padding: '0 20px',
          display: 'flex',
          alignItems: 'center',
          background,
          transition: moving('bottom'),
          pointerEvents: state.snackbarOpen ? 'auto' : 'none',
        }}
      >
        {props.snackbarAction && (
          <button
            type="button"
            className="vorna-tap"
            tabIndex={state.snackbarOpen ? 0 : -1}
            onClick={() => state.snackbarAction(props.snackbarAction ?? (() => {}))}
            style={{
              marginRight: 16,
              padding: '8px',
              border: 'none',
              borderRadius: 4,
              background: 'transparent',
              color: blue,
              fontFamily: 'inherit',
              fontSize: 14,
              fontWeight: FontEngine.bold,
              cursor: 'pointer',
            }}
          >
            {stripText(ctx, props.snackbarActionLabel).toUpperCase()}
          </button>
        )}
        <span
          style={{
            flex: 1,
            color: cssColor(ColorEngine.grey),
            fontSize: 14,
            fontWeight: FontEngine.normal,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {stripText(ctx, props.snackbarText)}
        </span>
      </div>
      <MyFloatingActionButton onTap={props.onAdd} offset={barOffset + 40} />
    </div>
  );
}
