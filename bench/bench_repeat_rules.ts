// The task screens run the series rules for every task on every day they show: 10,000 mixed
// tasks over a 35-day window (two weeks back, today, three weeks ahead), and the day lists
// the tasks page builds from them: today's, which also looks for missed instances, and
// another day's.
import { AppContext } from '../src/core/context';
import { DateTime } from '../src/core/date_time';
import { assignedThisDay } from '../src/core/engine_daylists';
import { repeatDuedate, repeatsOnDay } from '../src/core/engine_methods';
import { ToDo } from '../src/core/object_todo';
import { testPlatform } from '../src/platform/platform_test';
import { median, mustShow } from './figures';

const TASKS = 10_000;
const DAYS = 35;
const ROUNDS = 21;
const TODAY_BOUND_MS = 5;

/** A small fixed-seed generator, so every run measures the same tasks. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

function mixedTasks(ctx: AppContext, today: DateTime): ToDo[] {
  const rnd = random(42);
  const pick = (n: number) => Math.floor(rnd() * n);
  const dayAround = (spread: number) => today.addDays(pick(2 * spread) - spread).midnight();
  const units = ['day', 'day', 'week', 'week', 'month', 'year'];
  const tasks: ToDo[] = [];
  for (let i = 0; i < TASKS; i += 1) {
    const task = ToDo.standardTask(ctx);
    task.duedate = rnd() < 0.5 ? dayAround(30).atTime(pick(24), pick(60)) : null;
    if (i % 5 < 3) {
      // Three in five are series: some with checked, deleted and extra days of their own.
      task.repeat = true;
      task.duedate = today.addDays(-pick(400)).atTime(pick(24), pick(60));
      task.assigndate = rnd() < 0.2 ? dayAround(60) : DateTime.never();
      task.donedate = DateTime.never();
      task.repeatInterval = units[pick(units.length)]!;
      task.repeatValue = 1 + pick(3);
      task.repeatWeekdays = task.repeatWeekdays.map(() => rnd() < 0.4);
      const days = (n: number) => Array.from({ length: pick(n) }, () => dayAround(40));
      task.repeatChecked = days(12);
      task.repeatDeleted = days(4);
      task.repeatWhitelist = days(3);
    } else {
      task.assigndate = rnd() < 0.5 ? dayAround(20) : null;
    }
    tasks.push(task);
  }
  return tasks;
}

/** The median of the rounds after a first one that only warms up, and the body's result. */
function timed(body: () => number): { ms: number; result: number } {
  const times: number[] = [];
  let result = 0;
  for (let round = 0; round <= ROUNDS; round += 1) {
    const start = performance.now();
    result = body();
    const elapsed = performance.now() - start;
    if (round > 0) times.push(elapsed);
  }
  return { ms: median(times), result };
}

export async function run(): Promise<void> {
  const ctx = new AppContext(testPlatform('2024-05-10T12:00'));
  const today = DateTime.now(ctx);
  const tasks = mixedTasks(ctx, today);
  const window = Array.from({ length: DAYS }, (_, i) => today.addDays(i - 14).atTime(9));
  const over = (rule: (day: DateTime, task: ToDo) => boolean) => () => {
    let hits = 0;
    for (const task of tasks) for (const day of window) if (rule(day, task)) hits += 1;
    return hits;
  };
  const perTaskDay = (ms: number) => (ms * 1e6) / (TASKS * DAYS);

  console.log(`${TASKS} tasks (60 % series) x ${DAYS} days, median of ${ROUNDS} rounds`);
  const on = timed(over(repeatsOnDay));
  const due = timed(over((day, task) => repeatDuedate(ctx, day, task) !== null));
  console.log(
    `repeatsOnDay   ${perTaskDay(on.ms).toFixed(0).padStart(6)} ns per task-day, ${on.result} hits`,
  );
  console.log(
    `repeatDuedate  ${perTaskDay(due.ms).toFixed(0).padStart(6)} ns per task-day, ${due.result} hits`,
  );
  console.log(`both rules over the whole window: ${(on.ms + due.ms).toFixed(1)} ms`);

  const list = (day: DateTime) => () => assignedThisDay(ctx, tasks, day, 0, 0).length;
  const todays = timed(list(today));
  const other = timed(list(today.addDays(3)));
  console.log(`today's day list:   ${todays.ms.toFixed(2)} ms, ${todays.result} tasks`);
  console.log(`day list in 3 days: ${other.ms.toFixed(2)} ms, ${other.result} tasks`);
  mustShow(`today's day list of ${TASKS} tasks`, todays.ms, TODAY_BOUND_MS, 'ms');
}
