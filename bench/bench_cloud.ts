// The on-device document store under the tasks page: a live query of the 10,000 open tasks
// among 20,000 task documents, how long a written task takes to reach the listener, and how long
// the app's own listener (documents into task records) takes on each change.
import { DateTime } from '../src/core/date_time';
import { Cloud, tasksCollection } from '../src/core/engine_cloudstorage';
import { ToDo } from '../src/core/object_todo';
import { openCloudTestContext } from '../src/core/test_cloud';
import { isNull, query, type DocumentStore } from '../src/platform/documents';
import { median as medianOf, mustShow } from './figures';

const TASKS = 20_000;
const OPEN = TASKS / 2;
const WRITES = 200;
const LISTENER_BOUND_MS = 2;

/** Times every call of the listeners the app hands to the store, from here on. */
function timeListeners(store: DocumentStore): { times: number[]; stop: () => void } {
  const times: number[] = [];
  const listen = store.listen.bind(store);
  store.listen = (q, onNext, onError) =>
    listen(
      q,
      (snapshot) => {
        const start = performance.now();
        onNext(snapshot);
        times.push(performance.now() - start);
      },
      onError,
    );
  return { times, stop: () => (store.listen = listen) };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

function ms(x: number): string {
  return `${x.toFixed(2)} ms`;
}

export async function run(): Promise<void> {
  const log = console.log;
  console.log = () => undefined;
  const ctx = await openCloudTestContext();
  const base = DateTime.local(2026, 1, 1, 8);
  const tasks: ToDo[] = [];
  for (let i = 0; i < TASKS; i += 1) {
    const task = ToDo.standardTask(ctx);
    task.created = DateTime.fromMillis(base.getTime() + i * 1000);
    task.title = `Task ${i}`;
    task.assigndate = base.addDays(i % 60).midnight();
    // Half of them done, so the live query holds 10,000.
    task.donedate = i % 2 === 0 ? null : base.addDays(i % 30);
    tasks.push(task);
  }
  const seedStart = performance.now();
  await Cloud.upload(ctx, tasks, []);
  const seedTime = performance.now() - seedStart;
  console.log = log;

  const collection = tasksCollection(ctx.firebaseUser?.uid ?? '');
  const open = query(collection, isNull('donedate.don_millis'));
  const oneShotStart = performance.now();
  const oneShot = await ctx.platform.documents.getQuery(open);
  const oneShotTime = performance.now() - oneShotStart;

  const listener = timeListeners(ctx.platform.documents);
  let waiting: { count: number; resolve: () => void } | undefined;
  let last = 0;
  const firstStart = performance.now();
  const first = new Promise<void>((resolve) => (waiting = { count: -1, resolve }));
  const stop = Cloud.openTasksStream(ctx).listen((result) => {
    last = result.length;
    if (waiting && (waiting.count < 0 || waiting.count === last)) waiting.resolve();
  });
  await first;
  const firstTime = performance.now() - firstStart;

  // Each write opens one more task; the time runs until the listener holds it.
  const done = tasks.filter((t) => t.donedate !== null);
  const latencies: number[] = [];
  for (const task of done.slice(0, WRITES)) {
    task.donedate = null;
    const start = performance.now();
    const arrived = new Promise<void>((resolve) => (waiting = { count: last + 1, resolve }));
    void Cloud.set(ctx, task);
    await arrived;
    latencies.push(performance.now() - start);
  }
  stop();
  listener.stop();
  // The first call reads every document; the later ones follow one changed document each.
  const listenerMs = medianOf(listener.times.slice(1));

  // The same through the store's own listener, without reading the tasks into records.
  let storeWaiting: { count: number; resolve: () => void } | undefined;
  let storeLast = 0;
  const stopStore = ctx.platform.documents.listen(
    open,
    (s) => {
      storeLast = s.docs.length;
      if (!storeWaiting || storeWaiting.count === storeLast) storeWaiting?.resolve();
    },
    () => undefined,
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  const storeLatencies: number[] = [];
  for (const task of done.slice(WRITES, 2 * WRITES)) {
    task.donedate = null;
    const start = performance.now();
    const arrived = new Promise<void>(
      (resolve) => (storeWaiting = { count: storeLast + 1, resolve }),
    );
    void Cloud.set(ctx, task);
    await arrived;
    storeLatencies.push(performance.now() - start);
  }
  stopStore();
  latencies.sort((a, b) => a - b);
  storeLatencies.sort((a, b) => a - b);
  const median = percentile(latencies, 0.5);
  const storeMedian = percentile(storeLatencies, 0.5);

  console.log(`${TASKS} task documents written through Cloud.upload in ${ms(seedTime)}`);
  console.log(`one-shot open-tasks query: ${oneShot.docs.length} documents in ${ms(oneShotTime)}`);
  console.log(`live open tasks, first result as ToDo records: ${ms(firstTime)}`);
  console.log(
    `write to new live result (${WRITES} writes): median ${ms(median)}, ` +
      `p95 ${ms(percentile(latencies, 0.95))}, max ${ms(latencies.at(-1) ?? NaN)}`,
  );
  console.log(
    `same through the store's listener alone: median ${ms(storeMedian)}, ` +
      `p95 ${ms(percentile(storeLatencies, 0.95))}`,
  );
  console.log(`update vs. first result: ${(median / firstTime).toFixed(2)}x`);
  console.log(`reading the records vs. the store alone: ${(median / storeMedian).toFixed(1)}x`);
  console.log(
    `the app's listener on the first result: ${ms(listener.times[0] ?? NaN)}, ` +
      `on a change: median ${ms(listenerMs)} (${last} tasks)`,
  );
  mustShow(`live query listener at ${OPEN} documents`, listenerMs, LISTENER_BOUND_MS, 'ms');
}
