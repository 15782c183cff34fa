import {
  mdiBell,
  mdiBellOutline,
  mdiBellRing,
  mdiBellRingOutline,
  mdiCheck,
  mdiCheckboxBlankOutline,
  mdiDelete,
  mdiDeleteForever,
  mdiFlag,
  mdiFlagOutline,
  mdiRepeat,
  mdiReorderHorizontal,
  mdiStar,
  mdiStarOutline,
  mdiUndo,
} from '@mdi/js';
import {
  useRef,
  useState,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { useAppContext } from '../../core/app_root';
import { cloudMode, type AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import { Analytics } from '../../core/engine_analytics';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import { getDynamicHeader } from '../../core/engine_daylists';
import { repeatCheckedThisDay, repeatDuedate } from '../../core/engine_methods';
import type { Argb } from '../../core/engine_preferences';
import type { ToDo } from '../../core/object_todo';
import { useFittingText, type TextStep } from '../../platform/element_width';
import {
  Slidable,
  useSlidable,
  type SlidableController,
  type SlidableHandle,
} from '../../platform/slidable';
import { LangEng } from '../../texts/engine_language';
import { delayedTap, useTapGate, useTapGates } from './delayed_tap';
import { useLongPress } from './long_press';
import { usePressed } from './pressed';
import { insetsCss, splashStyle, type Insets } from './widget_contentwrapper';
import { Icon } from './widget_icon';
import './widget_todotile.css';

/**
 * Fully opaque white for the icons and labels of the action buttons. Unlike ColorEngine.white, it
 * doesn't depend on the context.
 */
const WHITE = 0xffffffff;

function dark(ctx: AppContext): boolean {
  return ctx.appBrightness === 'dark';
}

/** Local midnight of the calendar day `dayOffset` days after today. */
export function nowPlus(ctx: AppContext, dayOffset: number): DateTime {
  // The time of day is dropped before the days are added: on 10 March at 09:00, an offset of 1
  // gives 11 March 00:00.
  return DateTime.now(ctx).midnight().addDays(dayOffset);
}

/** Whether the task counts as done on the viewed day: a series by that day's check. */
export function checkedOnDay(ctx: AppContext, task: ToDo, dayOffset: number): boolean {
  // Only a series looks at dayOffset. Any other task with a done date counts as checked whichever
  // day is viewed.
  if (task.repeat) return repeatCheckedThisDay(nowPlus(ctx, dayOffset), task);
  return task.donedate !== null;
}

/**
 * The subtask shade's width as `factor` x (screen width - 40) + `px`: none without subtasks,
 * a stub when none is done, the bar less its rounded end when all are.
 */
export function subtaskShade(task: ToDo): { factor: number; px: number } {
  // Has to come first: 0 / 0 is NaN, which equals neither 0 nor 1 and would end up as the factor.
  if (task.subtasksTotal === 0) return { factor: 0, px: 0 };
  const r = task.subtasksDone / task.subtasksTotal;
  if (r === 0) return { factor: 0, px: 24 };
  if (r === 1) return { factor: 1, px: -12 };
  // A partly filled bar has no minimum, so 1 of 20 on a 400 px screen gives 18 px, less than the
  // 24 px stub for none done.
  return { factor: r, px: 0 };
}

export function subtaskShadeWidth(task: ToDo, screenWidth: number): number {
  const { factor, px } = subtaskShade(task);
  return factor * (screenWidth - 40) + px;
}

/** The notes on one line: every run of newlines, longest first, becomes " | ". */
export function notesLine(notes: string): string {
  // The order matters: replacing single newlines first would turn three of them into three bars. A
  // run longer than three still leaves several, as four newlines are taken as three and one.
  return notes.replaceAll('\n\n\n', ' | ').replaceAll('\n\n', ' | ').replaceAll('\n', ' | ');
}

/** The due text of the card: a series' occurrence on the viewed day, else the due date. */
export function dueText(ctx: AppContext, task: ToDo, dayOffset: number): string | undefined {
  if (task.repeat) {
    // Without an occurrence the text falls back to millisecond 0, so a series has a due text on
    // every day.
    const due = repeatDuedate(ctx, nowPlus(ctx, dayOffset), task) ?? DateTime.fromMillis(0);
    return LangEng.dateAndTimeToString(ctx, due);
  }
  // Undefined makes the card leave out the due element altogether.
  return task.duedate ? LangEng.dateAndTimeToString(ctx, task.duedate) : undefined;
}

/** The small marks at the card's end, in order. */
export function cardMarks(ctx: AppContext, task: ToDo): string[] {
  const marks: string[] = [];
  if (task.priority2 === 1) marks.push(mdiFlagOutline);
  // A priority2 of 1 gives the outlined flag, 2 or more the filled one, and 0 none.
  if (task.priority2 >= 2) marks.push(mdiFlag);
  // The repeat mark takes the place of the bell, so a series shows neither its reminder nor
  // whether it is overdue.
  if (task.repeat) marks.push(mdiRepeat);
  else if (task.duedate) {
    // Two choices meet in one bell: filled once the due time has passed and outlined before,
    // ringing when a reminder is set.
    const overdue = DateTime.now(ctx).isAfter(task.duedate);
    if (overdue) marks.push(task.reminder ? mdiBellRing : mdiBell);
    else marks.push(task.reminder ? mdiBellRingOutline : mdiBellOutline);
  }
  if (task.habit) marks.push(mdiStar);
  if (task.habitSub) marks.push(mdiStarOutline);
  // Each icon is added at most once, which lets the card use the icon path as its React key.
  return marks;
}

/** What a reorderable list hands the drag handle (its listeners and attributes). */
export type DragHandleProps = HTMLAttributes<HTMLButtonElement> & {
  /**
   * Travels with the listeners when the card spreads the handle onto its button, so the list can
   * get hold of the element.
   */
  ref?: Ref<HTMLButtonElement>;
};

export interface ToDoTileProps {
  task: ToDo;
  checked: boolean;
  reorder: boolean;
  index: number;
  dayOffset: number;
  onTap: () => void;
  /** The check box was tapped; with the clock's ms at which the finger lifted, when one did. */
  onCheck: (liftedAt?: number) => void;
  /** The reorderable list's handle for row `index`, used while `reorder` is set. */
  dragHandle?: DragHandleProps;
}

/**
 * The keyboard's swipe: an arrow moves the card that way and its pane's first button takes
 * the focus; the context-menu key opens the pane a long press opens.
 */
function paneKey(e: KeyboardEvent, row: SlidableHandle): void {
  const side =
    e.key === 'ArrowLeft' || e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)
      ? 'end'
      : e.key === 'ArrowRight'
        ? 'start'
        : undefined;
  if (!side) return;
  e.preventDefault();
  row.open(side, true);
}

/** The task card. */
export function ToDoTile({
  task,
  checked,
  reorder,
  dayOffset,
  onTap,
  onCheck,
  dragHandle,
}: ToDoTileProps) {
  const ctx = useAppContext();
  const row = useSlidable();
  const longPress = useLongPress(row ? () => row.open('end') : undefined);
  const cardPress = usePressed(longPress.handlers);
  // A finger's lift comes a while before the browser's click: the check box's delay starts there.
  const lifted = useRef<number | undefined>(undefined);
  const boxPress = usePressed({
    onPointerDown: () => {
      lifted.current = undefined;
    },
    onPointerUp: () => {
      lifted.current = ctx.platform.clock.now().getTime();
    },
  });
  const white = cssColor(ColorEngine.white(ctx));
  const grey = ColorEngine.lightgrey(ctx);
  const showCheckbox = !task.habit || cloudMode(ctx);
  const due = dueText(ctx, task, dayOffset);
  const notes = notesLine(task.notes);
  const secondLine = notes !== '' || task.repeat || task.duedate !== null;
  const marks = cardMarks(ctx, task);
  const shade = subtaskShade(task);
  const barOpacity = checked ? 0.4 : dark(ctx) ? 0.8 : 1;
  const shadeOpacity = checked ? 0.2 : dark(ctx) ? 0.25 : 0.3;
  const noteWeight = dark(ctx) ? FontEngine.normal : FontEngine.slim;
  const boxIcon = reorder ? mdiReorderHorizontal : checked ? mdiCheck : mdiCheckboxBlankOutline;
  // Only a change of icon scales in: a card that scrolls into the list shows its icon at once.
  const [firstIcon] = useState(boxIcon);
  const [iconChanged, setIconChanged] = useState(false);
  if (!iconChanged && boxIcon !== firstIcon) setIconChanged(true);

  return (
    <div
      className="vorna-todotile"
      data-checked={checked}
      style={{
        background: cssColor(ColorEngine.background(ctx)),
        boxShadow: checked ? 'none' : `0 4px 4px ${cssColor(grey)}`,
        color: white,
      }}
    >
      <div
        data-layer="bar"
        className="vorna-tile-bar"
        style={{ background: cssColor(ColorEngine.tileColor(ctx, task.color), barOpacity) }}
      />
      {task.subtasksTotal > 0 && (
        <div
          data-layer="shade"
          className="vorna-tile-shade"
          style={{
            width: `calc(${shade.factor} * (100vw - 40px) + ${shade.px}px)`,
            background: `rgba(0, 0, 0, ${shadeOpacity})`,
          }}
        />
      )}
      <button
        type="button"
        className="vorna-tile-press vorna-tile-tap"
        aria-label={task.title}
        aria-keyshortcuts={row ? 'ArrowLeft ArrowRight' : undefined}
        {...longPress.handlers}
        {...cardPress}
        onClick={() => {
          if (!longPress.consumed()) onTap();
        }}
        onKeyDown={row ? (e) => paneKey(e, row) : undefined}
        style={splashStyle(cssColor(grey, 0.6))}
      />
      {showCheckbox && (
        <button
          type="button"
          {...(reorder ? dragHandle : boxPress)}
          role={reorder ? undefined : 'checkbox'}
          aria-checked={reorder ? undefined : checked}
          aria-label={task.title}
          data-no-slide={reorder ? '' : undefined}
          className={`vorna-splash vorna-tile-box${reorder ? ' vorna-tile-handle' : ''}`}
          // The check-off's own delay starts with the tap: a hop through the event loop first
          // would wait behind the frame of the pressed look.
          onClick={
            reorder
              ? undefined
              : () => {
                  const at = lifted.current;
                  lifted.current = undefined;
                  onCheck(at);
                }
          }
          style={splashStyle(cssColor(grey))}
        >
          <span key={boxIcon} className={iconChanged ? 'vorna-scale-in' : 'vorna-icon-box'}>
            <Icon path={boxIcon} color={white} />
          </span>
        </button>
      )}
      <div
        data-layer="content"
        className="vorna-tile-content"
        style={{ paddingLeft: showCheckbox ? 52 : 16 }}
      >
        <div className="vorna-tile-lines">
          <div
            data-part="title"
            // One fading line above a second line, else up to two lines with an ellipsis.
            className={`vorna-tile-title ${secondLine ? 'vorna-tile-title-line' : 'vorna-tile-title-clamp'}`}
            style={{ fontWeight: FontEngine.bold }}
          >
            {task.title}
          </div>
          {secondLine && (
            <div
              data-part="second-line"
              className="vorna-tile-second"
              style={{ fontWeight: noteWeight }}
            >
              <span data-part="notes" className="vorna-tile-notes">
                {notes}
              </span>
              {due !== undefined && (
                <span data-part="due" className="vorna-tile-due">
                  {due}
                </span>
              )}
            </div>
          )}
        </div>
        {marks.length > 0 && (
          <div data-part="marks" className="vorna-tile-marks">
            {marks.map((mark) => (
              <span key={mark}>
                <Icon path={mark} color={white} />
              </span>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** One action button of a slidable row, filling its quarter of the row. */
export function DismissibleWidget({
  onTap,
  onLongPress,
  icon,
  label,
  color,
  padding,
}: {
  onTap: () => void;
  onLongPress?: () => void;
  icon?: string;
  label: string;
  color: Argb;
  padding: Insets;
}) {
  const ctx = useAppContext();
  const row = useSlidable();
  const longPress = useLongPress(() => {
    row?.close();
    onLongPress?.();
  });
  const text = label.toUpperCase();
  const [step, measured] = useFittingText(text, icon ? ONE_LINE_STEPS : WRAPPING_STEPS);
  const pressed = usePressed(longPress.handlers);
  return (
    <div
      className="vorna-dismissible"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: insetsCss(padding),
        background: cssColor(ColorEngine.background(ctx)),
      }}
    >
      <button
        type="button"
        className="vorna-tap"
        {...longPress.handlers}
        {...pressed}
        onClick={() => {
          if (longPress.consumed()) return;
          row?.close();
          onTap();
        }}
        style={{
          width: '100%',
          height: '100%',
          padding: 2,
          border: 'none',
          borderRadius: 12,
          background: cssColor(color, dark(ctx) ? 0.8 : 1),
          boxShadow: `0 1px 3px ${cssColor(ColorEngine.lightgrey(ctx))}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          overflow: 'hidden',
          userSelect: 'none',
          fontFamily: 'inherit',
        }}
      >
        {icon && (
          <span style={{ marginBottom: 4 }}>
            <Icon path={icon} color={cssColor(WHITE)} />
          </span>
        )}
        <span
          ref={measured}
          style={{
            width: '100%',
            // Its height is what the button leaves it, so that a text too tall shows as such.
            flex: '0 1 auto',
            minHeight: 0,
            color: cssColor(WHITE),
            fontFamily: 'inherit',
            fontSize: step.size,
            fontWeight: FontEngine.slim,
            textAlign: 'center',
            lineHeight: 1.2,
            overflow: 'hidden',
            whiteSpace: step.wrap ? 'pre-line' : 'nowrap',
            overflowWrap: 'normal',
          }}
        >
          {text}
        </span>
      </button>
    </div>
  );
}

// A label that does not fit at 12 takes a smaller size: one line under an icon, else lines
// broken only between words, so that no word is cut.
const LABEL_SIZES = [12, 11, 10, 9, 8, 7];
const ONE_LINE_STEPS: readonly TextStep[] = LABEL_SIZES.map((size) => ({ size, wrap: false }));
const WRAPPING_STEPS: readonly TextStep[] = LABEL_SIZES.map((size) => ({ size, wrap: true }));

/** The grey placeholder card of a section that is loading or empty; acts 100 ms after a tap. */
export function DummyTodo({ onTap, text }: { onTap: () => void; text: string }) {
  const ctx = useAppContext();
  const gate = useTapGate();
  const pressed = usePressed();
  return (
    <button
      type="button"
      {...pressed}
      className="vorna-tap vorna-dummytodo"
      onClick={() => delayedTap(ctx, 100, onTap, gate)}
      style={{
        display: 'block',
        width: 'calc(100% - 40px)',
        margin: '4px 20px 12px',
        padding: '8px 32px 8px 16px',
        border: 'none',
        borderRadius: 8,
        background: cssColor(ColorEngine.lightgrey(ctx)),
        color: cssColor(ColorEngine.grey),
        fontFamily: 'inherit',
        fontSize: 14,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/** The label of the assign button: "assign for" and the heading of the day. */
function assignLabel(ctx: AppContext, dayOffset: number): string {
  // The two texts are joined as they stand, so the line break seen between "ASSIGN FOR" and the
  // day has to come from the first of them.
  return (
    LangEng.getText(ctx, 'Strings.important_dismissible') + getDynamicHeader(ctx, dayOffset)
  ).toUpperCase();
}

/**
 * One flag switches icon, label and colour together. The fixed key is needed because the button is
 * placed in an array of actions.
 */
function doneButton(ctx: AppContext, undo: boolean, padding: Insets, onTap: () => void) {
  return (
    <DismissibleWidget
      key="done"
      onTap={onTap}
      icon={undo ? mdiUndo : mdiCheck}
      label={LangEng.getText(ctx, undo ? 'Strings.undo' : 'Strings.done')}
      color={undo ? ColorEngine.orange : ColorEngine.green}
      padding={padding}
    />
  );
}

function deleteButton(ctx: AppContext, padding: Insets, onTap: () => void) {
  return (
    <DismissibleWidget
      key="delete"
      onTap={onTap}
      icon={mdiDelete}
      label={LangEng.getText(ctx, 'Strings.delete')}
      color={ColorEngine.red_alternative}
      padding={padding}
    />
  );
}

/**
 * The empty long-press callback leaves just the closing of the row, so holding the button doesn't
 * run its action. Without an icon the label may wrap, which the two-line assign texts rely on.
 */
function greyButton(key: string, label: string, padding: Insets, onTap: () => void, icon?: string) {
  return (
    <DismissibleWidget
      key={key}
      onTap={onTap}
      onLongPress={() => {}}
      icon={icon}
      label={label}
      color={ColorEngine.grey}
      padding={padding}
    />
  );
}

/**
 * Takes the sides as left, top, right, bottom, which is not the CSS order: insets(32, 4, 0, 8)
 * becomes '4px 0px 8px 32px'.
 */
const insets = (left: number, top: number, right: number, bottom: number): Insets => ({
  left,
  top,
  right,
  bottom,
});

export interface ToDoSlidableProps {
  controller: SlidableController;
  task: ToDo;
  reorder: boolean;
  dayOffset: number;
  index: number;
  /**
   * When set, a full swipe to the right removes the row and reports onDismissed. Otherwise the row
   * slides back and onCheck runs.
   */
  vanishOnDone: boolean;
  onTap: () => void;
  onCheck: () => void;
  onDismissed: () => void;
  onDelete: () => void;
  onDeleteAll: () => void;
  onMakeRest: () => void;
  onMakeImportant: () => void;
  /**
   * Called by the button for another day and, unlike the other actions, without a delay.
   */
  onLongTap: () => void;
  dragHandle?: DragHandleProps;
}

/**
 * Shared by both kinds of row and only ever counted up, so no key comes back. A changed key makes
 * React discard the old row with its state and mount a new one.
 */
let freshKeys = 0;

/** A task card as a row of a task section, with its swipe actions. */
export function ToDoSlidable(props: ToDoSlidableProps) {
  const ctx = useAppContext();
  const { task, controller, dayOffset } = props;
  const checked = checkedOnDay(ctx, task, dayOffset);
  const gate = useTapGates();
  const later = (key: string, ms: number, fn: () => void) => () =>
    delayedTap(ctx, ms, fn, gate(key));
  const vanish = props.vanishOnDone;

  const start = task.habit
    ? []
    : [doneButton(ctx, checked, insets(20, 4, 0, 4), later('check', 300, props.onCheck))];
  const end: ReactNode[] = [
    deleteButton(ctx, insets(0, 4, 4, 4), later('delete', 300, props.onDelete)),
  ];
  if (task.repeat) {
    end.push(
      <DismissibleWidget
        key="delete-all"
        onTap={later('delete-all', 300, props.onDeleteAll)}
        icon={mdiDeleteForever}
        label={LangEng.getText(ctx, 'Strings.delete_instances_button')}
        color={ColorEngine.red_alternative}
        padding={insets(4, 4, 4, 4)}
      />,
    );
  } else if (task.priority === 'important') {
    const label = LangEng.getText(ctx, 'Strings.ordinary');
    end.push(
      greyButton(
        'assign',
        label,
        insets(4, 4, 4, 4),
        later('assign', 300, props.onMakeRest),
        mdiUndo,
      ),
    );
  } else {
    const label = assignLabel(ctx, dayOffset);
    end.push(
      greyButton('assign', label, insets(4, 4, 4, 4), later('assign', 300, props.onMakeImportant)),
    );
  }
  const otherDay = LangEng.getText(ctx, 'Strings.important_dismissible_longtap');
  end.push(greyButton('other-day', otherDay, insets(4, 4, 4, 4), () => props.onLongTap()));

  return (
    <Slidable
      // A row that vanishes on done is drawn afresh at every build, with closed panes.
      key={vanish ? `fresh-${++freshKeys}` : `task-${task.created.getTime()}`}
      controller={controller}
      clock={ctx.platform.clock}
      startActions={start}
      endActions={end}
      startThreshold={0.4}
      endThreshold={1}
      resizeMs={300}
      dismissible
      closeOnCancel={!vanish}
      onWillDismiss={() => {
        if (vanish) return true;
        delayedTap(ctx, 300, props.onCheck, gate('check'));
        return false;
      }}
      onDismissed={() => props.onDismissed()}
    >
      <div className="vorna-taskrow-inset">
        <ToDoTile
          task={task}
          checked={checked}
          reorder={props.reorder}
          index={props.index}
          dayOffset={dayOffset}
          onTap={later('open', 160, props.onTap)}
          onCheck={(liftedAt) => {
            controller.close();
            delayedTap(ctx, 200, props.onCheck, gate('check'), liftedAt);
          }}
          dragHandle={props.dragHandle}
        />
      </div>
    </Slidable>
  );
}

export interface CleanupRowProps {
  controller: SlidableController;
  /** The overdue task's copy that the row shows and hands on. */
  task: ToDo;
  /**
   * Serves as the key of the card inside the row and is passed on to it.
   */
  index: number;
  onOpen: () => void;
  onCheck: () => void;
  onDelete: () => void;
  onMakeImportant: () => void;
  onLongTap: () => void;
}

/** A row of the clean-up overlay: wider insets, every button after 300 ms, and its events. */
export function CleanupRow(props: CleanupRowProps) {
  const ctx = useAppContext();
  const { task, controller } = props;
  const gate = useTapGates();
  const button = (event: string, fn: () => void) => () => {
    Analytics.logEvent(ctx, event);
    delayedTap(ctx, 300, fn, gate(event));
  };
  const undo = task.donedate !== null;
  const start = [
    doneButton(ctx, undo, insets(32, 4, 0, 8), button('checkoff_todo_cleanup', props.onCheck)),
  ];
  const end = [
    deleteButton(ctx, insets(0, 4, 4, 8), button('delete_todo_cleanup', props.onDelete)),
    greyButton(
      'assign',
      assignLabel(ctx, 0),
      insets(4, 4, 4, 8),
      button('make_important_cleanup', props.onMakeImportant),
    ),
    greyButton(
      'other-day',
      LangEng.getText(ctx, 'Strings.important_dismissible_longtap'),
      insets(4, 4, 4, 8),
      button('longtap_calendar_cleanup', props.onLongTap),
    ),
  ];
  return (
    <Slidable
      key={`fresh-${++freshKeys}`}
      controller={controller}
      clock={ctx.platform.clock}
      startActions={start}
      endActions={end}
      startThreshold={0}
      endThreshold={1}
      resizeMs={300}
      dismissible
      closeOnCancel={false}
      onDismissed={() => props.onCheck()}
    >
      <div style={{ padding: '0 32px' }}>
        <ToDoTile
          key={props.index}
          task={task}
          checked={false}
          reorder={false}
          index={props.index}
          dayOffset={0}
          onTap={() => delayedTap(ctx, 100, props.onOpen, gate('open'))}
          onCheck={(liftedAt) => delayedTap(ctx, 100, props.onCheck, gate('check'), liftedAt)}
        />
      </div>
    </Slidable>
  );
}
