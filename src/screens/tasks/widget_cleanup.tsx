import { useEffect, useState } from 'react';
import { useAppContext } from '../../core/app_root';
import { cloudMode, type AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import { Analytics } from '../../core/engine_analytics';
import { Cloud, type Stream } from '../../core/engine_cloudstorage';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import type { DatabaseEngine } from '../../core/engine_database';
import { reassignLater } from '../../core/engine_daylists';
import { yesterdayOrBefore } from '../../core/engine_methods';
import type { ToDo } from '../../core/object_todo';
import type { SlidableController } from '../../platform/slidable';
import { LangEng } from '../../texts/engine_language';
import { pageDialogCardStyle } from './widget_contentwrapper';
import { oneStream, useStreamResult } from './use_stream';
import { SnackBar } from './widget_snackbar';
import { CleanupRow } from './widget_todotile';

const FAILURE_MS = 4000;

/**
 * The tasks of a stream result that were planned for a day before today and are not done,
 * in the result's order. The cloud's open-task query holds no done task; a series is never
 * overdue itself.
 */
export function overdueList(ctx: AppContext, tasks: readonly ToDo[], cloud: boolean): ToDo[] {
  const today = DateTime.now(ctx).midnight();
  if (cloud)
    return tasks.filter((t) => !t.repeat && t.assigndate !== null && t.assigndate.isBefore(today));
  return tasks.filter((t) => yesterdayOrBefore(t.assigndate, today) && t.donedate === null);
}

/**
 * Plans every task for now, as important, in list order, changing them in place. Cloud
 * writes are started without waiting; a local write is waited for, and a failed one ends
 * the run there.
 */
export async function reassignAll(ctx: AppContext, db: DatabaseEngine, tasks: readonly ToDo[]) {
  for (const task of tasks) {
    task.assigndate = DateTime.now(ctx);
    task.priority = 'important';
    if (cloudMode(ctx)) void Cloud.set(ctx, task);
    else await db.saveToDo(ctx, task);
  }
}

export interface CleanupDialogProps {
  cloudStream?: Stream<ToDo[]>;
  localStream?: Stream<ToDo[]>;
  controller: SlidableController;
  db: DatabaseEngine;
  onOpen: (task: ToDo) => void;
  onCheck: (task: ToDo) => void;
  onDelete: (task: ToDo) => void;
  onMakeImportant: (task: ToDo) => void;
  onLongTap: (task: ToDo, category: string) => void;
  onReload: () => void;
  /** Hears the overdue list of every result, an empty one included. */
  onList: (tasks: ToDo[]) => void;
}

/** The overdue tasks laid over the whole tasks page, with reassign all and reassign later. */
export function CleanupDialog(props: CleanupDialogProps) {
  const ctx = useAppContext();
  const { cloudStream, localStream } = props;
  const stream = oneStream(cloudStream, localStream);
  const result = useStreamResult(stream)?.value;
  const [failed, setFailed] = useState(0);

  const cloud = stream !== undefined && stream === cloudStream;
  const overdue = result && result.length > 0 ? overdueList(ctx, result, cloud) : [];
  // After every build from a result: the page always knows the latest list, also an empty
  // one, so its back step never writes an old copy back.
  useEffect(() => {
    if (!stream || result === undefined) return;
    props.onList(overdue);
    if (result.length > 0) Analytics.logEvent(ctx, 'cleanup_open', { length: overdue.length });
  });
  useEffect(() => {
    if (failed === 0) return;
    const timer = ctx.platform.clock.setTimeout(() => setFailed(0), FAILURE_MS);
    return () => ctx.platform.clock.clearTimeout(timer);
  }, [ctx, failed]);

  if (!stream) return <div style={{ width: 0, height: 0 }} />;

  const run = (event: string, write: () => Promise<void>) => {
    Analytics.logEvent(ctx, event);
    write().then(
      () => props.onReload(),
      (e: unknown) => {
        console.warn(`${event} failed:`, e);
        setFailed((n) => n + 1);
      },
    );
  };
  return (
    <CleanupOverlay
      tasks={overdue}
      show={overdue.length > 0}
      failed={failed > 0}
      props={props}
      onReassignAll={() => run('reassign_all', () => reassignAll(ctx, props.db, overdue))}
      onReassignLater={() => run('reassign_later', () => reassignLater(ctx, props.db, overdue))}
    />
  );
}

function CleanupOverlay({
  tasks,
  show,
  failed,
  props,
  onReassignAll,
  onReassignLater,
}: {
  tasks: ToDo[];
  show: boolean;
  failed: boolean;
  props: CleanupDialogProps;
  onReassignAll: () => void;
  onReassignLater: () => void;
}) {
  const ctx = useAppContext();
  const black = cssColor(ColorEngine.black(ctx));
  const heading = LangEng.getText(ctx, 'Strings.things_you_did_not_finish');
  const textButton = (label: string, align: 'left' | 'right', onTap: () => void) => (
    <button
      type="button"
      className="vorna-tap"
      onClick={onTap}
      style={{
        flex: 1,
        minHeight: 36,
        padding: '8px',
        border: 'none',
        background: 'transparent',
        color: black,
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: FontEngine.normal,
        textAlign: align,
        cursor: 'pointer',
      }}
    >
      {LangEng.getText(ctx, label).toUpperCase()}
    </button>
  );
  return (
    <div
      className="vorna-cleanup"
      aria-hidden={!show}
      inert={!show}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 500,
        opacity: show ? 1 : 0,
        transition: 'opacity 300ms',
        pointerEvents: show ? 'auto' : 'none',
      }}
    >
      <div
        style={{ position: 'absolute', inset: 0, background: cssColor(ColorEngine.grey, 0.8) }}
      />
      <div role="dialog" aria-modal="true" aria-label={heading} style={pageDialogCardStyle(ctx)}>
        <h2
          style={{
            margin: '0 32px 16px',
            color: black,
            fontSize: 16,
            fontWeight: FontEngine.bold,
            whiteSpace: 'pre-line',
          }}
        >
          {heading}
        </h2>
        <div
          data-testid="cleanup-list"
          style={{
            marginTop: 24,
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'none',
          }}
        >
          {tasks.map((task, i) => {
            // The row works on a copy that is not planned as important; a deletion hands
            // on the task itself, so that its undo brings back the task as it was.
            const copy = task.copy();
            copy.priority = 'none';
            return (
              <CleanupRow
                key={`${task.created.getTime()}-${i}`}
                controller={props.controller}
                task={copy}
                index={i}
                onOpen={() => props.onOpen(copy)}
                onCheck={() => props.onCheck(copy)}
                onDelete={() => props.onDelete(task)}
                onMakeImportant={() => props.onMakeImportant(copy)}
                onLongTap={() => props.onLongTap(copy, 'important')}
              />
            );
          })}
        </div>
        <div style={{ marginTop: 24, padding: '0 16px', display: 'flex' }}>
          {textButton('Strings.reassign_all', 'left', onReassignAll)}
          {textButton('Strings.reassign_later', 'right', onReassignLater)}
        </div>
      </div>
      <SnackBar text={LangEng.getText(ctx, 'Strings.save_failed')} open={failed && show} />
    </div>
  );
}
