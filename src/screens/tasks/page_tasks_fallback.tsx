// A plain form of the tasks page's section, taking the same inputs as the full one, so
// that the page works while that is not yet in the build.
import { useEffect, useState } from 'react';
import { useAppContext } from '../../core/app_root';
import type { AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import type { Stream } from '../../core/engine_cloudstorage';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import {
  assignedThisDay,
  doneThisDay,
  doneThisDayList,
  getDynamicHeader,
} from '../../core/engine_daylists';
import { isRepeating, type ToDo } from '../../core/object_todo';
import { LangEng, Strings } from '../../texts/engine_language';
import { delayedTap } from './delayed_tap';

/** The latest list of a stream, re-read when the stream object changes. */
export function useStreamValue(stream: Stream<ToDo[]> | undefined): ToDo[] {
  // The list is kept together with the stream it came from, so that a list can be recognised as
  // belonging to an earlier stream.
  const [value, setValue] = useState<{ stream: Stream<ToDo[]>; tasks: ToDo[] } | null>(null);
  // `listen` returns the function that ends the subscription, and React calls it when the stream
  // changes or the component goes away. With no stream the effect returns undefined, which means
  // there is nothing to clean up.
  useEffect(() => stream?.listen((tasks) => setValue({ stream, tasks })), [stream]);
  // After a switch, the first render still holds the old stream's list, because effects run later.
  // Comparing the streams gives an empty list until the new one delivers.
  return value && value.stream === stream ? value.tasks : [];
}

type TaskCallback = (ctx: AppContext, task: ToDo) => void;

/**
 * If both streams are given, the cloud one is used.
 */
export interface SectionProps {
  /**
   * Its presence also switches the priority filter on; see `level` in `shown`.
   */
  cloudStream?: Stream<ToDo[]> | undefined;
  localStream?: Stream<ToDo[]> | undefined;
  category: 'important' | 'habit' | 'rest' | 'done';
  /**
   * 0 or less shows all colours. Otherwise it is the task's colour index plus 1.
   */
  filterColor: number;
  filterPriority: number;
  /**
   * Whole days from today: 0 is today, -1 yesterday.
   */
  dayOffset: number;
  onCheck: TaskCallback;
  onDelete: TaskCallback;
  onMakeImportant: TaskCallback;
  onMakeRest: TaskCallback;
  onEdit: TaskCallback;
}

/**
 * Picks the tasks of one category for the chosen day. Colour and priority must both pass, but only
 * the important and done lists depend on the day.
 */
function shown(ctx: AppContext, props: SectionProps, tasks: ToDo[]): ToDo[] {
  const day = DateTime.now(ctx).midnight().addDays(props.dayOffset);
  // The shift by 1 leaves 0 free for "no filter": a filter of 3 shows tasks whose `color` is 2.
  const colour = (t: ToDo) => props.filterColor <= 0 || t.color + 1 === props.filterColor;
  // Local tasks pass at any level. In the cloud the filter is a lower bound, so 1 hides priority 0
  // and keeps 1 and 2.
  const level = (t: ToDo) => !props.cloudStream || t.priority2 >= props.filterPriority;
  const passes = (t: ToDo) => colour(t) && level(t);
  switch (props.category) {
    case 'important':
      // This helper takes the two filters as arguments, so `passes` is not applied here. A
      // priority of 0 is handed over in local mode, whatever the page's filter says.
      return assignedThisDay(
        ctx,
        tasks,
        day,
        props.filterColor,
        props.cloudStream ? props.filterPriority : 0,
      );
    case 'habit':
      return tasks.filter((t) => t.habit && passes(t));
    case 'rest':
      // What is left for this list: neither a habit nor repeating, not done and not assigned to a
      // day. A task that gains an assigned date drops out of it.
      return tasks.filter(
        (t) => !t.habit && !isRepeating(t) && !t.donedate && !t.assigndate && passes(t),
      );
    case 'done':
      return doneThisDayList(tasks, day).filter(passes);
  }
}

/**
 * The keys must match the values of `category`, which is used directly as the index for the
 * heading.
 */
const HEADINGS = {
  important: Strings.important_heading,
  habit: Strings.habit_heading,
  rest: Strings.rest_heading,
  done: Strings.done_heading,
} as const;

export function FallbackSection(props: SectionProps) {
  const ctx = useAppContext();
  const tasks = shown(ctx, props, useStreamValue(props.cloudStream ?? props.localStream));
  // Must be the same day as in `shown`, since it decides whether a listed task appears as done.
  const day = DateTime.now(ctx).midnight().addDays(props.dayOffset);
  const text = cssColor(ColorEngine.black(ctx));
  // These two lists change with the day, so their headings name it; the habit and rest headings
  // stay the same for every offset.
  const dated = props.category === 'important' || props.category === 'done';
  const heading =
    LangEng.getText(ctx, HEADINGS[props.category]) +
    (dated ? ` ${getDynamicHeader(ctx, props.dayOffset)}` : '');
  // Adds no delay of its own: each caller wraps its action in `delayedTap`.
  const small = (label: string, onTap: () => void) => (
    <button
      type="button"
      className="vorna-tap"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        color: cssColor(ColorEngine.blue(ctx)),
        fontFamily: 'inherit',
        fontSize: 12,
        fontWeight: FontEngine.bold,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <section data-testid={`section-${props.category}`} style={{ padding: '0 16px 16px' }}>
      <h2 style={{ margin: '8px 16px', fontSize: 19, fontWeight: FontEngine.bold, color: text }}>
        {heading}
      </h2>
      {tasks.map((task) => {
        // Done is judged for the shown day, not just by whether the task was ever finished. The
        // checkbox is controlled by this value, so a tap does not tick it by itself: the tick
        // changes when a later render finds the task done.
        const done = doneThisDay(task, day);
        // The creation time serves as the React key, so tasks in one list need distinct times.
        // Habits get no checkbox. An important task offers the way back to the ordinary ones, and
        // every other category offers to make the task important.
        return (
          <div
            key={task.created.getTime()}
            data-testid="task-row"
            data-done={done}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              margin: '8px 0',
              padding: '8px 12px',
              borderRadius: 8,
              background: cssColor(ColorEngine.background(ctx)),
              boxShadow: `0 1px 4px ${cssColor(ColorEngine.lightgrey(ctx))}`,
              borderLeft: `6px solid ${cssColor(ColorEngine.tileColor(ctx, task.color))}`,
            }}
          >
            {props.category !== 'habit' && (
              <input
                type="checkbox"
                aria-label={`${LangEng.getText(ctx, Strings.done)} ${task.title}`}
                checked={done}
                onChange={() => delayedTap(ctx, 200, () => props.onCheck(ctx, task))}
              />
            )}
            <button
              type="button"
              onClick={() => delayedTap(ctx, 160, () => props.onEdit(ctx, task))}
              style={{
                flex: 1,
                textAlign: 'left',
                border: 'none',
                background: 'transparent',
                fontFamily: 'inherit',
                fontSize: 14,
                color: text,
              }}
            >
              {task.title}
            </button>
            {props.category === 'important'
              ? small(LangEng.getText(ctx, Strings.ordinary), () =>
                  delayedTap(ctx, 300, () => props.onMakeRest(ctx, task)),
                )
              : small(LangEng.getText(ctx, Strings.important_dismissible).trim(), () =>
                  delayedTap(ctx, 300, () => props.onMakeImportant(ctx, task)),
                )}
            {small(LangEng.getText(ctx, Strings.delete), () =>
              delayedTap(ctx, 300, () => props.onDelete(ctx, task)),
            )}
          </div>
        );
      })}
    </section>
  );
}
