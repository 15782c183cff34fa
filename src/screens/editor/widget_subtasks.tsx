/*
 * Shows a task's subtasks as editable rows, with an entry line below for adding another. The card
 * creates one state object, starts its load after mounting and redraws when that state announces a
 * change. Row and entry events go to the state, which updates the subtask objects and reports to
 * the owner. Each row also keeps its own copy of the text, so a field can be blank while its
 * subtask still holds the last title that was not.
 */
import { mdiDeleteOutline, mdiPlus } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { useAppContext } from '../../core/app_root';
import type { DateTime } from '../../core/date_time';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import type { Subtask } from '../../core/object_subtask';
import { useObserved } from '../../core/observable_state';
import { LangEng } from '../../texts/engine_language';
import { MyAnimatedIcon } from '../tasks/widget_animatedicon';
import { ContentWrapper } from '../tasks/widget_contentwrapper';
import { Icon } from '../tasks/widget_icon';
import { limitLength, SUBTASK_MAX } from './text_input';
import { MyAnimatedCheckbox } from './widget_animatedcheckbox';
import { SubtasksState, type SubtasksReports } from './widget_subtasks_state';
import './editor.css';

// A row's identity for React: its subtask object, as the list only grows and never reorders
// its records (stored ones can arrive before those added during the load).
const rowKeys = new WeakMap<Subtask, number>();
/**
 * Shared by all cards of the module, so two subtask objects never get the same key.
 */
let nextRowKey = 1;
/**
 * The key is given at the first render and then stays with the object. A subtask added during the
 * load may move from index 0 to 2 when two stored ones go in before it; an index as key would hand
 * its field's text to another row.
 */
function rowKey(subtask: Subtask): number {
  let key = rowKeys.get(subtask);
  if (key === undefined) rowKeys.set(subtask, (key = nextRowKey++));
  return key;
}

/**
 * Shared by the row titles and the entry field, whose own margins are added after the spread. The
 * casts are needed because TypeScript's style type doesn't list custom properties.
 */
function fieldStyle(ctx: ReturnType<typeof useAppContext>, tint: number) {
  return {
    flex: 1,
    minWidth: 0,
    color: cssColor(ColorEngine.black(ctx)),
    fontWeight: FontEngine.normal,
    ['--vorna-line' as string]: cssColor(ColorEngine.grey),
    ['--vorna-accent' as string]: cssColor(tint),
  };
}

/** One subtask: its check box, its title field and its delete button. */
export function SubtaskItem({
  subtask,
  onChecked,
  onChanged,
  onTyping,
  onDelete,
  color,
  revision,
  fading,
}: {
  subtask: Subtask;
  onChecked: (value: boolean) => void;
  /**
   * Called on Enter; it makes the card redraw, unlike onTyping.
   */
  onChanged: (title: string) => void;
  /**
   * Called at each edit that leaves text which is not blank.
   */
  onTyping: (title: string) => void;
  onDelete: () => void;
  color: number;
  /** The card's build; at each one the field shows the subtask's title again. */
  revision: number;
  /**
   * Set while a deleted row waits to be hidden; the 200 ms opacity transition matches the state's
   * DELETE_MS.
   */
  fading: boolean;
}) {
  const ctx = useAppContext();
  const tint = ColorEngine.tileColor(ctx, color);
  // Starts from the title but may differ from it later: clearing the field leaves the subtask's
  // title untouched.
  const [text, setText] = useState(subtask.title);
  const [shownRevision, setShownRevision] = useState(revision);
  // Setting state during render makes React render this row again before its children, so the old
  // text isn't painted. The comparison is what stops the loop. Typing does not raise the revision,
  // so a half-edited field is left alone until something else redraws the card.
  if (shownRevision !== revision) {
    setShownRevision(revision);
    setText(subtask.title);
  }
  return (
    <div
      data-testid="subtask-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        opacity: fading ? 0 : 1,
        transition: 'opacity 200ms',
      }}
    >
      <MyAnimatedCheckbox
        color={tint}
        value={subtask.finished}
        onChanged={onChecked}
        label={subtask.title}
      />
      <input
        className="vorna-field"
        aria-label={subtask.title}
        value={text}
        enterKeyHint="done"
        onChange={(e) => {
          // The limit is applied here too, so that the field and the stored title stop at the same
          // length.
          const next = limitLength(text, e.target.value, SUBTASK_MAX);
          setText(next);
          // A blank text stays in the field only; the subtask keeps its previous title.
          if (next.trim() !== '') onTyping(next);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          // Enter on a blank field reports nothing, so the field stays blank until the next
          // revision brings the title back.
          if (text.trim() !== '') onChanged(text);
        }}
        style={{ ...fieldStyle(ctx, tint), marginLeft: 8 }}
      />
      <button
        type="button"
        className="vorna-tap"
        aria-label={LangEng.getText(ctx, 'Strings.delete')}
        onClick={() => onDelete()}
        style={{
          width: 32,
          height: 32,
          margin: '0 4px 0 8px',
          padding: 4,
          border: 'none',
          borderRadius: 8,
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <Icon path={mdiDeleteOutline} size={24} color={cssColor(ColorEngine.grey)} />
      </button>
    </div>
  );
}

/** The subtask card: the task's subtasks and an entry line for a new one. */
export function Subtasks({
  color,
  maintask,
  count,
  ...reports
}: {
  color: number;
  /**
   * Null for a task not yet saved. Only the value of the first render reaches the state.
   */
  maintask: DateTime | null;
  /**
   * The expected number of subtasks, used only for the placeholder's height: 3 gives 120px.
   */
  count: number;
} & SubtasksReports) {
  const ctx = useAppContext();
  // Created once, so the state keeps the context, task and callbacks of the first render;
  // callbacks replaced later are not called.
  const [state] = useState(() => new SubtasksState(ctx, maintask, reports));
  const revision = state.getSnapshot();
  useObserved(state);
  // The void drops the promise, since an effect may return only a cleanup function or nothing.
  // Running the effect twice is harmless because load hands back the promise it already started.
  useEffect(() => void state.load(), [state]);
  const entry = useRef<HTMLInputElement>(null);
  const focusRequests = state.focusRequests;
  // A counter rather than a flag, so each submit runs the effect again. It starts at 0, which
  // keeps the card from taking the focus when it opens.
  useEffect(() => {
    if (focusRequests > 0) entry.current?.focus();
  }, [focusRequests]);
  const tint = ColorEngine.tileColor(ctx, color);
  return (
    <ContentWrapper left={16} right={16} top={8} innerPadding={4}>
      <div data-testid="subtasks">
        {state.showsRows ? (
          state.list.map((subtask) =>
            state.rowShown(subtask) ? (
              <SubtaskItem
                key={rowKey(subtask)}
                subtask={subtask}
                color={color}
                revision={revision}
                fading={state.rowFading(subtask)}
                onChecked={(v) => state.subtaskChecked(subtask, v)}
                onChanged={(t) => state.subtaskChanged(subtask, t)}
                onTyping={(t) => state.subtaskTyping(subtask, t)}
                onDelete={() => state.subtaskDeleted(subtask)}
              />
            ) : null,
          )
        ) : (
          <div data-testid="subtasks-placeholder" style={{ height: count * 40 }} />
        )}
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            className="vorna-tap"
            aria-label={LangEng.getText(ctx, 'Strings.add_new_subtask')}
            onClick={() => state.subtaskSubmitted()}
            style={{
              width: 48,
              height: 48,
              padding: 12,
              border: 'none',
              borderRadius: 8,
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <MyAnimatedIcon color={tint} path={mdiPlus} />
          </button>
          <input
            ref={entry}
            className="vorna-field"
            placeholder={LangEng.getText(ctx, 'Strings.add_new_subtask')}
            aria-label={LangEng.getText(ctx, 'Strings.add_new_subtask')}
            value={state.entryText}
            enterKeyHint="done"
            onChange={(e) => state.subtaskDrafting(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              // A blank entry is turned away inside the state, so no check is needed here.
              state.subtaskSubmitted();
            }}
            style={{ ...fieldStyle(ctx, tint), marginLeft: 8, marginRight: 44 }}
          />
        </div>
      </div>
    </ContentWrapper>
  );
}
