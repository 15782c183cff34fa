import { Suspense, useEffect, useState } from 'react';
import { useAppContext } from '../../core/app_root';
import { cloudMode, type AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import { Analytics } from '../../core/engine_analytics';
import { Cloud, type Stream } from '../../core/engine_cloudstorage';
import type { DatabaseEngine } from '../../core/engine_database';
import { reassignLater } from '../../core/engine_daylists';
import { yesterdayOrBefore } from '../../core/engine_methods';
import type { ToDo } from '../../core/object_todo';
import { isPartialList } from '../../core/partial_list';
import type { SlidableController } from '../../platform/slidable';
import { onDemand } from '../../core/on_demand';
import { oneStream, useStreamResult } from './use_stream';

const FAILURE_MS = 4000;

/** The dialog's view, loaded the first time there is something to show. */
export const cleanupOverlay = onDemand(() =>
  import('./widget_cleanup_overlay').then((m) => m.CleanupOverlay),
);
const CleanupOverlay = cleanupOverlay.Component;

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
  const latest = useStreamResult(stream)?.value;
  // The overdue tasks are known once every task is read.
  const result = latest && isPartialList(latest) ? undefined : latest;
  const [failed, setFailed] = useState(0);
  // Once shown, the view stays, so that it fades out when the list empties.
  const [wanted, setWanted] = useState(false);

  const cloud = stream !== undefined && stream === cloudStream;
  const overdue = result && result.length > 0 ? overdueList(ctx, result, cloud) : [];
  if (!wanted && overdue.length > 0) setWanted(true);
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

  if (!stream || !wanted) return <div style={{ width: 0, height: 0 }} />;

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
    <Suspense fallback={null}>
      <CleanupOverlay
        tasks={overdue}
        show={overdue.length > 0}
        failed={failed > 0}
        props={props}
        onReassignAll={() => run('reassign_all', () => reassignAll(ctx, props.db, overdue))}
        onReassignLater={() => run('reassign_later', () => reassignLater(ctx, props.db, overdue))}
      />
    </Suspense>
  );
}
