/*
 * Checks what the two reminder alarms and the notification action buttons leave behind when they
 * run without the screens. A test prepares a fake platform with a clock, stored preferences and
 * tasks in the local or the cloud store, then starts a run through fireMorning, fireEvening,
 * notificationTapBackground or the alarm layer. The run builds its own context on that platform,
 * so preparation reaches it only through what is stored there. Runs start some work without
 * awaiting it, so a test settles before it reads notifications, events, alarms or tasks back. The
 * anonymous and the account cases are kept apart because they read and write different stores and
 * treat the check-off day differently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from './context';
import { DateTime } from './date_time';
import { AlarmEngine } from './engine_alarms';
import { Cloud, userDocPath } from './engine_cloudstorage';
import { DatabaseEngine } from './engine_database';
import { NotificationEngine, notificationList, taskNotificationId } from './engine_notifications';
import { ToDo, type ToDoFields } from './object_todo';
import {
  fireEvening,
  fireMorning,
  notificationTapBackground,
  parseTaskPayload,
} from './service_background';
import { openCloudTestContext, settle, type CloudTestContext } from './test_cloud';
import { openTestContext } from './test_context';
import { at, plainTask, seriesTask, type PlainSpec, type SeriesSpec } from './test_tasks';
import { LangEng, Languages, Strings } from '../texts/engine_language';
import type { NotificationResponse } from '../platform/notifications';
import { testPlatform, type TestPlatform } from '../platform/platform_test';
import type { PrefValue } from '../platform/preferences';

// Tuesday 10 March 2026; the 14th is a Saturday.
const TUESDAY = '2026-03-10';

// Undoes the spies on the console and on Cloud.getOpenAndRepeatingTasks. A mocked task list left
// in place would feed the account tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Mutes the console for tests whose runs fail, skip or drop something. The hook above takes the
 * muting away again, so a test that wants it has to call this itself.
 */
function quiet() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
}

/**
 * Shared by all tests here and only ever raised. The first task is created at 10:00:01, the next
 * at 10:00:02. The creation time is a task's key: it names the cloud document, is looked up on
 * check-off and decides which entries count as duplicates.
 */
let nextCreated = new Date('2026-01-05T10:00:00').getTime();

/** Tasks get creation times of their own, so each is a task of its own. */
function identity(): Partial<ToDoFields> {
  nextCreated += 1000;
  return { created: DateTime.fromMillis(nextCreated) };
}

/**
 * The given fields are spread last, so a caller can add what the spec lacks, such as the repeat
 * flag, or even replace the creation time.
 */
function plain(ctx: AppContext, spec: PlainSpec, fields: Partial<ToDoFields> = {}): ToDo {
  return plainTask(ctx, spec, { ...identity(), ...fields });
}

function series(ctx: AppContext, spec: SeriesSpec): ToDo {
  return seriesTask(ctx, spec, identity());
}

/**
 * The stored nickname is what sends loadAccount down the anonymous branch; a bare testPlatform has
 * none and ends in the account branch. The preferences are put straight into the store before a
 * context opens them, and the given ones come last, so they win over the nickname too.
 */
function anonymousPlatform(now: string, prefs: Record<string, PrefValue> = {}): TestPlatform {
  const platform = testPlatform(now);
  platform.preferences.stored.set('nickname', '');
  for (const [key, value] of Object.entries(prefs)) platform.preferences.stored.set(key, value);
  return platform;
}

/** Ada signed in with her user document, as the screens leave it. */
async function accountPlatform(
  now: string,
  user: { deleted?: number; lang?: string } = {},
): Promise<{ platform: TestPlatform; main: CloudTestContext }> {
  const platform = testPlatform(now);
  const main = await openCloudTestContext(platform);
  await Cloud.createUserData(main, new Date('2026-01-01'), user.lang ?? Languages.en);
  // Written only when given, which keeps three cases apart: no mark at all, a mark of 0 and a
  // non-zero mark. Only the last makes accountDeleted true.
  if (user.deleted !== undefined) await Cloud.updateUserData(main, 'deleted', user.deleted);
  return { platform, main };
}

/**
 * Uses a context of its own on the same platform, so the run under test finds the tasks in the
 * database and shares no objects with the test.
 */
async function saveLocal(platform: TestPlatform, tasks: ToDo[]): Promise<void> {
  const ctx = await openTestContext(platform);
  const db = new DatabaseEngine(DatabaseEngine.openDB(ctx));
  for (const t of tasks) await db.saveToDo(ctx, t);
}

/**
 * Opens the database afresh, so the result is what was really saved and not a task object changed
 * in memory.
 */
async function localTasks(platform: TestPlatform): Promise<ToDo[]> {
  const ctx = await openTestContext(platform);
  return new DatabaseEngine(DatabaseEngine.openDB(ctx)).getToDos();
}

/**
 * The uid stands in the path twice, and the last part is the creation time in milliseconds. The
 * test builds the path by hand, so a change in how Cloud lays out its documents has to be made
 * here as well.
 */
function taskPath(ctx: CloudTestContext, ms: number): string {
  const uid = ctx.firebaseUser?.uid ?? '';
  return `${userDocPath(uid)}/Todos_${uid}/Todo_${ms}`;
}

/**
 * Writes the documents directly instead of calling Cloud.set, so the preparation does not depend
 * on the code that the runs use for saving.
 */
async function saveCloud(main: CloudTestContext, tasks: ToDo[]): Promise<void> {
  for (const t of tasks) {
    await main.platform.documents.set(taskPath(main, t.created.getTime()), t.toFirebaseMap(main));
  }
}

/**
 * Gives undefined when there is no document. Tests use that to tell a task that was never written
 * from one that exists without a done date.
 */
async function cloudTask(main: CloudTestContext, ms: number): Promise<ToDo | undefined> {
  const data = (await main.platform.documents.get(taskPath(main, ms))).data();
  return data && ToDo.fromFirebaseMap(data);
}

/** What a run left behind: the reminder on the shade, the events, the next alarm. */
function outcome(platform: TestPlatform, evening: boolean) {
  // The morning and the evening reminder have separate notification ids, and separate alarm ids
  // below. Asking with the wrong flag therefore looks at the other reminder and may find nothing.
  const n = platform.notifications.shown.get(evening ? 1 : 0);
  const alarm = platform.alarms.entry(evening ? 222 : 111);
  return {
    posted: n ? [n.title, n.body] : null,
    events: platform.analytics.names(),
    next: alarm && DateTime.fromMillis(alarm.at).toIso(),
  };
}

/**
 * Passes no due time, so the run takes the platform's clock as the alarm's own time and is never
 * stale. Settling is needed because fireReminder awaits neither the notification nor the
 * scheduling of the next alarm.
 */
async function fire(platform: TestPlatform, evening: boolean): Promise<void> {
  await (evening ? fireEvening(platform) : fireMorning(platform));
  await settle();
}

describe('the reminders: gates', () => {
  // The expected next alarm is the following day even where a weekday is off: the weekday is
  // looked at when the alarm runs, not when it is armed. In the case at 20:00:30 the next one is
  // at 20:00:00, so the delay of half a minute is not carried over.
  it.each<{
    name: string;
    at: string;
    prefs: Record<string, PrefValue>;
    evening: boolean;
    next: string;
  }>([
    {
      name: 'the morning switched off',
      at: `${TUESDAY}T08:00:00`,
      prefs: { activeMorning: false },
      evening: false,
      next: '2026-03-11T08:00:00.000',
    },
    {
      name: 'the evening switched off',
      at: `${TUESDAY}T20:00:00`,
      prefs: { activeEvening: false },
      evening: true,
      next: '2026-03-11T20:00:00.000',
    },
    {
      name: 'a Saturday with the weekdays unset',
      at: '2026-03-14T08:00:00',
      prefs: {},
      evening: false,
      next: '2026-03-15T08:00:00.000',
    },
    {
      name: 'a Tuesday switched off',
      at: `${TUESDAY}T20:00:30`,
      prefs: { activeWeekday_2: false },
      evening: true,
      next: '2026-03-11T20:00:00.000',
    },
    {
      name: 'a set time other than the default',
      at: `${TUESDAY}T06:30:00`,
      prefs: { activeMorning: false, morningHour: 6, morningMinute: 30 },
      evening: false,
      next: '2026-03-11T06:30:00.000',
    },
  ])(
    'posts and logs nothing on $name, and arms the next day',
    async ({ at: now, prefs, evening, next }) => {
      // The stored task is both due and planned on Tuesday, so either reminder would have
      // something to tell. That no post appears is then due to the switch and not to an empty
      // list.
      const platform = anonymousPlatform(now, prefs);
      await saveLocal(platform, [
        plain(new AppContext(platform), { due: `${TUESDAY}T09:00`, assigned: `${TUESDAY}T00:00` }),
      ]);
      await fire(platform, evening);
      // The empty event list shows that the run returned before its logging step. An evening that
      // merely has nothing to report still logs.
      expect(outcome(platform, evening)).toEqual({ posted: null, events: [], next });
    },
  );

  // Counterpart of the Saturday case above: the same day and hour, with weekday 6 switched on. No
  // task is stored, so the text is the one for a count of 0.
  it('posts on a weekend day that is switched on', async () => {
    const platform = anonymousPlatform('2026-03-14T08:00:00', { activeWeekday_6: true });
    await fire(platform, false);
    expect(outcome(platform, false).posted).toEqual([
      'Good morning!',
      'Start your day by assigning some tasks.',
    ]);
  });

  it('gives an account marked deleted no reminder, and still arms the next', async () => {
    // Any non-zero mark would do. The account is known only after it has been loaded, so this run
    // gets further than the ones stopped by a switch, yet it still leaves through the finally
    // block that arms the next alarm.
    const { platform } = await accountPlatform(`${TUESDAY}T08:00:00`, { deleted: 1767225600000 });
    await fire(platform, false);
    expect(outcome(platform, false)).toEqual({
      posted: null,
      events: [],
      next: '2026-03-11T08:00:00.000',
    });
  });

  it('ends a run without a profile or an account, and still arms the next', async () => {
    quiet();
    const platform = testPlatform(`${TUESDAY}T20:00:00`);
    // With no nickname stored and nobody signed in, loading the account throws. The error reaches
    // the caller, while the finally block has already started scheduling; the settle that follows
    // lets it finish.
    await expect(fireEvening(platform)).rejects.toThrow();
    await settle();
    expect(outcome(platform, true)).toEqual({
      posted: null,
      events: [],
      next: '2026-03-11T20:00:00.000',
    });
  });
});

/**
 * A function and not a ready list, because building a task needs a context and the tables are
 * evaluated before a test has made its platform.
 */
type Build = (ctx: AppContext) => ToDo[];

// The morning counts tasks that are due, the evening counts tasks planned for today and still
// open. A count of 0 gives the morning another text but makes the evening post nothing.
describe('the reminders: texts in anonymous use', () => {
  it.each<{ name: string; evening: boolean; tasks: Build; posted: [string, string] | null }>([
    {
      name: 'no task at all',
      evening: false,
      tasks: () => [],
      posted: ['Good morning!', 'Start your day by assigning some tasks.'],
    },
    {
      name: 'open tasks none of which is due',
      evening: false,
      // A due date tomorrow and no due date at all both stay out of the count, so n is 0 although
      // two tasks are open.
      tasks: (c) => [plain(c, { due: '2026-03-11T09:00' }), plain(c, {})],
      posted: ['Good morning!', 'Start your day by assigning some tasks.'],
    },
    {
      name: 'one task due yesterday',
      evening: false,
      tasks: (c) => [plain(c, { due: '2026-03-09T18:00' })],
      posted: ['1 task due', 'Good morning! Start assigning important tasks.'],
    },
    {
      name: 'one due yesterday, one today, one done',
      evening: false,
      // The first two count: one overdue since yesterday, one due today at 23:00, which is still
      // 15 hours away at 08:00. The third is done and drops out, leaving 2 and the plural.
      tasks: (c) => [
        plain(c, { due: '2026-03-09T18:00' }),
        plain(c, { due: `${TUESDAY}T23:00` }),
        plain(c, { due: '2026-03-09T18:00', done: '2026-03-09T19:00' }),
      ],
      posted: ['2 tasks due', 'Good morning! Start assigning important tasks.'],
    },
    {
      name: 'nothing planned left for today',
      evening: true,
      // One task is planned for today but done, the other is open but planned for tomorrow. The
      // count is 0, eveningReminder returns undefined, and only the event remains.
      tasks: (c) => [
        plain(c, { assigned: `${TUESDAY}T00:00`, done: `${TUESDAY}T10:00` }),
        plain(c, { assigned: '2026-03-11T00:00' }),
      ],
      posted: null,
    },
    {
      name: 'one planned task open',
      evening: true,
      tasks: (c) => [plain(c, { assigned: `${TUESDAY}T00:00` })],
      posted: ['1 task remaining', "Don't end your day without finishing your tasks."],
    },
    {
      name: 'three planned tasks open',
      evening: true,
      tasks: (c) => [
        plain(c, { assigned: `${TUESDAY}T00:00` }),
        plain(c, { assigned: `${TUESDAY}T00:00` }),
        plain(c, { assigned: `${TUESDAY}T00:00` }),
      ],
      posted: ['3 tasks remaining', "Don't end your day without finishing your tasks."],
    },
  ])('with $name', async ({ evening, tasks, posted }) => {
    const now = `${TUESDAY}T${evening ? '20' : '08'}:00:00`;
    const platform = anonymousPlatform(now);
    // This context serves only to build the tasks; the run opens another one on the same platform.
    await saveLocal(platform, tasks(new AppContext(platform)));
    await fire(platform, evening);
    expect(outcome(platform, evening)).toEqual({
      posted,
      // The evening logs also when it posts nothing.
      events: [evening ? 'notification_evening' : 'notification_morning'],
      next: `2026-03-11T${evening ? '20' : '08'}:00:00.000`,
    });
  });

  it('writes in the language of the profile, an empty addition leaving a blank', async () => {
    const platform = anonymousPlatform(`${TUESDAY}T08:00:00`, { userLanguage: Languages.nl });
    await saveLocal(platform, [plain(new AppContext(platform), { due: '2026-03-09T18:00' })]);
    await fire(platform, false);
    // A second context for looking up the expected word, with its language set by hand. It is used
    // after the run, which has called LangEng.loadLanguage for Dutch by then.
    const ctx = new AppContext(platform);
    ctx.currentLanguage = Languages.nl;
    const word = LangEng.getText(ctx, Strings.notification_morning_1_title_sing);
    // composedTitle puts a space between the counted word and the addition without checking
    // whether the addition has any text, hence the blank at the end of the expected title.
    expect(outcome(platform, false).posted?.[0]).toBe(`1 ${word} `);
  });

  it('sees what the screens wrote since an earlier run', async () => {
    const platform = anonymousPlatform(`${TUESDAY}T08:00:00`);
    // This first run reads the preferences while the morning is still on. If a later run reused
    // its context, the change written below would go unseen.
    await fire(platform, false);
    const screens = await openTestContext(platform);
    await screens.prefs?.setBool('activeMorning', false);
    // Takes the first day's reminder off the shade; otherwise the check at the end would find that
    // one and fail.
    platform.notifications.shown.clear();
    platform.clock.set('2026-03-11T08:00:00');
    await fire(platform, false);
    expect(outcome(platform, false).posted).toBeNull();
  });
});

describe('the reminders: texts with an account', () => {
  it.each([
    { evening: false, posted: ['Good morning!', 'Check if you have tasks due today.'] },
    {
      evening: true,
      posted: ['Good evening!', 'Check if you have finished everything for today.'],
    },
  ])('says so when no task list came back (evening: $evening)', async ({ evening, posted }) => {
    const { platform } = await accountPlatform(`${TUESDAY}T${evening ? '20' : '08'}:00:00`);
    // A null list means that the tasks are unknown, which differs from an empty list. For null
    // both reminders ask the user to check; for an empty list the morning suggests planning and
    // the evening stays silent.
    vi.spyOn(Cloud, 'getOpenAndRepeatingTasks').mockResolvedValue(null);
    await fire(platform, evening);
    expect(outcome(platform, evening).posted).toEqual(posted);
  });

  it('counts a task the store answers with twice only once', async () => {
    const { platform, main } = await accountPlatform(`${TUESDAY}T20:00:00`);
    // An open task with its repeat flag but no series dates comes from both queries.
    const task = plain(main, { assigned: `${TUESDAY}T00:00` }, { repeat: true });
    // Two documents, one of them returned by both queries, make three entries. eachTaskOnce keeps
    // the first for each creation time, so the title says 2 and not 3.
    await saveCloud(main, [task, plain(main, { assigned: `${TUESDAY}T00:00` })]);
    await fire(platform, true);
    expect(outcome(platform, true).posted?.[0]).toBe('2 tasks remaining');
  });

  it('counts each task once whatever the store hands over', async () => {
    const { platform, main } = await accountPlatform(`${TUESDAY}T08:00:00`);
    const due = plain(main, { due: '2026-03-09T18:00' });
    // The list holds the same object twice and a copy in between. The copy matters: comparing
    // objects would still count 2, while comparing creation times gives 1.
    vi.spyOn(Cloud, 'getOpenAndRepeatingTasks').mockResolvedValue([due, due.copy(), due]);
    await fire(platform, false);
    expect(outcome(platform, false).posted?.[0]).toBe('1 task due');
  });

  // A mark of 0 is present but means not deleted, so the run has to go on. The language comes from
  // the user document here, not from the preferences as in anonymous use.
  it('posts for an account whose deletion mark is 0, in its language', async () => {
    const { platform, main } = await accountPlatform(`${TUESDAY}T08:00:00`, {
      deleted: 0,
      lang: Languages.de,
    });
    await saveCloud(main, [plain(main, { due: '2026-03-09T18:00' })]);
    await fire(platform, false);
    const de = new AppContext(platform);
    de.currentLanguage = Languages.de;
    expect(outcome(platform, false).posted?.[1]).toBe(
      LangEng.getText(de, Strings.notification_morning_1_text),
    );
  });
});

describe('the reminder alarms', () => {
  // The alarms are armed by hand once, on Monday at noon. Over 48 hours they fire on Monday at
  // 20:00, Tuesday at 08:00 and 20:00, and Wednesday at 08:00. Without each run arming its
  // successor there would be two events and not four.
  it('fire through the alarm layer day after day, each run arming the next', async () => {
    const platform = anonymousPlatform('2026-03-09T12:00:00');
    const main = await openTestContext(platform);
    await AlarmEngine.initialize(main);
    await AlarmEngine.scheduleMorning(main);
    await AlarmEngine.scheduleEvening(main);
    await platform.alarms.advance(2 * 24 * 3_600_000);
    await settle();
    expect(platform.analytics.names()).toEqual([
      'notification_evening',
      'notification_morning',
      'notification_evening',
      'notification_morning',
    ]);
    expect(outcome(platform, false).next).toBe('2026-03-12T08:00:00.000');
    // The clock has stopped on Wednesday at noon, so the evening alarm of that day is still ahead
    // while the morning one already points to Thursday.
    expect(outcome(platform, true).next).toBe('2026-03-11T20:00:00.000');
  });

  it('fires a morning missed while the app was closed once at the next start', async () => {
    const platform = anonymousPlatform('2026-03-09T07:00:00');
    await AlarmEngine.scheduleMorning(await openTestContext(platform));
    // Setting the clock moves the time without firing alarms, as if the app were closed; advancing
    // the alarms would fire them on the way. The missed alarm runs when initialize is called at
    // the new start.
    platform.clock.set('2026-03-09T12:00:00');
    const start = await openTestContext(platform);
    await AlarmEngine.initialize(start);
    // First waits for the alarm runs themselves, then for the work they started without awaiting
    // it, which includes arming the next alarm.
    await platform.alarms.settled();
    await settle();
    expect(platform.analytics.names()).toEqual(['notification_morning']);
    // Armed from the run's own time, so the next is tomorrow.
    expect(outcome(platform, false).next).toBe('2026-03-10T08:00:00.000');
  });
});

describe('reminder alarms missed while the app was closed', () => {
  /** Arms the reminders at `armed`, then starts the app again at `opened`. */
  async function reopen(armed: string, opened: string, hours = 0) {
    quiet();
    const platform = anonymousPlatform(armed);
    const before = await openTestContext(platform);
    await AlarmEngine.scheduleMorning(before);
    await AlarmEngine.scheduleEvening(before);
    platform.clock.set(opened);
    await AlarmEngine.initialize(await openTestContext(platform));
    // A missed alarm that runs arms another one, whose handling can need a further wait. Several
    // rounds let such a chain come to rest before the clock moves on.
    for (let i = 0; i < 5; i++) {
      await platform.alarms.settled();
      await settle();
    }
    await platform.alarms.advance(hours * 3_600_000);
    await settle();
    return platform;
  }

  it('posts no evening reminder the next morning, and arms that evening', async () => {
    // The evening alarm was due on Monday at 20:00 and runs on Tuesday at 07:00. Its day is
    // earlier than today, so it is stale: the run returns before posting or logging. The next one
    // is reckoned from Monday 23:59, which gives Tuesday at 20:00.
    const platform = await reopen('2026-03-09T19:00:00', `${TUESDAY}T07:00:00`);
    expect(platform.notifications.shown.get(1)).toBeUndefined();
    expect(platform.analytics.names()).toEqual([]);
    expect(outcome(platform, true).next).toBe('2026-03-10T20:00:00.000');
  });

  it('keeps a morning missed by two days to one reminder at most that day', async () => {
    // Armed on Sunday for Monday 08:00; the app opens on Wednesday at 07:00.
    const platform = await reopen('2026-03-08T12:00:00', '2026-03-11T07:00:00', 13);
    // The 13 hours end on Wednesday at 20:00, just when the evening alarm is due. Filtering keeps
    // its event out of a check that is only about mornings.
    expect(platform.analytics.names().filter((e) => e === 'notification_morning')).toEqual([
      'notification_morning',
    ]);
    // The stale run counts on from Tuesday 23:59 and arms Wednesday at 08:00, and that run then
    // arms Thursday. Counting from the missed Monday alarm would give Tuesday at 08:00, which has
    // passed as well.
    expect(outcome(platform, false).next).toBe('2026-03-12T08:00:00.000');
  });

  it("fires yesterday's morning at today's time, not early and then again", async () => {
    const platform = await reopen('2026-03-09T06:00:00', `${TUESDAY}T07:00:00`);
    expect(platform.analytics.names()).toEqual([]);
    expect(outcome(platform, false).next).toBe('2026-03-10T08:00:00.000');
    // Twelve hours from 07:00 reach 19:00. That covers the morning alarm at 08:00 but stops before
    // the evening one at 20:00, so the event list can be compared as a whole.
    await platform.alarms.advance(12 * 3_600_000);
    await settle();
    expect(platform.analytics.names()).toEqual(['notification_morning']);
    expect(outcome(platform, false).next).toBe('2026-03-11T08:00:00.000');
  });
});

/**
 * When no input is given the property is left out altogether, so the case without input differs
 * from one with an empty text. The id only appears in the log line of the run; what happens is
 * decided by the action id and the payload.
 */
function action(actionId: string, payload = '', input?: string): NotificationResponse {
  return {
    kind: 'selectedNotificationAction',
    id: 7,
    actionId,
    payload,
    ...(input === undefined ? {} : { input }),
  };
}

/**
 * Writes the payload in the form that parseTaskPayload reads: creation time, semicolon, day, both
 * in milliseconds.
 */
const checkAction = (task: ToDo, day: DateTime) =>
  action('list_action_check', `${task.created.getTime()};${day.getTime()}`);

describe('quick-add from the notification', () => {
  it.each([
    { name: 'a typed title', input: 'Buy milk' as string | undefined, title: 'Buy milk' },
    { name: 'nothing typed', input: '', title: '' },
    { name: 'no input at all', input: undefined, title: '' },
  ])('stores a new default task with $name', async ({ input, title }) => {
    // The update flag starts as false, so finding it true afterwards shows that the run's save has
    // set it. The odd milliseconds in the time make an unwanted rounding of the creation time show
    // up in the comparison.
    const platform = anonymousPlatform(`${TUESDAY}T14:03:04.005`, { localDbUpdate: false });
    await notificationTapBackground(platform, action('permanent_action_add', '', input));
    await settle();
    const tasks = await localTasks(platform);
    expect(tasks).toHaveLength(1);
    // Made on a platform of its own, which has handed out no creation time yet.
    const expected = ToDo.standardTask(new AppContext(testPlatform(`${TUESDAY}T14:03:04.005`)));
    expected.title = title;
    // Compares the whole stored form, so a default that gets lost or altered on the way through
    // the database is noticed, not just a wrong title.
    expect(tasks[0]?.toLocalMap()).toEqual(expected.toLocalMap());
    expect(platform.preferences.stored.get('localDbUpdate')).toBe(true);
    expect(platform.analytics.names()).toEqual(['notification_added_task']);
    expect(platform.notifications.shown.get(16518131)?.title).toBe('Quick-add tasks');
  });

  it('posts the quick-add notification back in the profile language', async () => {
    const platform = anonymousPlatform(`${TUESDAY}T14:00:00`, { userLanguage: Languages.de });
    await notificationTapBackground(platform, action('permanent_action_add', '', 'Brot'));
    await settle();
    const de = new AppContext(platform);
    de.currentLanguage = Languages.de;
    expect(platform.notifications.shown.get(16518131)?.title).toBe(
      LangEng.getText(de, Strings.notification_permanent_title),
    );
  });

  it('stores the task of an account in the cloud', async () => {
    const { platform, main } = await accountPlatform(`${TUESDAY}T14:00:00`);
    await notificationTapBackground(platform, action('permanent_action_add', '', 'Call Bob'));
    await settle();
    // The new task takes its creation time from the platform's clock, which stands still here.
    // That is how the test knows the document's key without having seen the task.
    const created = new Date(`${TUESDAY}T14:00:00`).getTime();
    expect((await cloudTask(main, created))?.title).toBe('Call Bob');
    // The empty local store shows that the task went to the cloud instead of to both places.
    expect(await localTasks(platform)).toEqual([]);
    expect(platform.analytics.names()).toEqual(['notification_added_task']);
  });

  it('leaves an account marked deleted untouched', async () => {
    quiet();
    const { platform, main } = await accountPlatform(`${TUESDAY}T14:00:00`, {
      deleted: 1767225600000,
    });
    const task = plain(main, { assigned: `${TUESDAY}T09:00` });
    await saveCloud(main, [task]);
    // Tries both actions, since the check for a deleted account comes before the switch that tells
    // them apart. The first must create nothing, the second must not change the existing task.
    await notificationTapBackground(platform, action('permanent_action_add', '', 'Ghost'));
    await notificationTapBackground(platform, checkAction(task, at(TUESDAY)));
    await settle();
    const created = new Date(`${TUESDAY}T14:00:00`).getTime();
    expect(await cloudTask(main, created)).toBeUndefined();
    // Expecting null, not undefined, also proves that the document still exists: a missing task
    // would give undefined here.
    expect((await cloudTask(main, task.created.getTime()))?.donedate).toBeNull();
    expect(platform.notifications.posted).toEqual([]);
    expect(platform.analytics.names()).toEqual([]);
  });

  it('drops the action when no account can be loaded', async () => {
    quiet();
    const platform = testPlatform(`${TUESDAY}T14:00:00`);
    // Loading the account throws before the action is looked at, so the typed title is not put
    // into the local store as a substitute. Unlike a reminder run, this one has no step that must
    // still happen after a failure.
    await expect(
      notificationTapBackground(platform, action('permanent_action_add', '', 'Lost')),
    ).rejects.toThrow();
    await settle();
    expect(await localTasks(platform)).toEqual([]);
    expect(platform.notifications.posted).toEqual([]);
    expect(platform.analytics.names()).toEqual([]);
  });

  it('decides the storage mode anew at every run', async () => {
    const { platform, main } = await accountPlatform(`${TUESDAY}T14:00:00`);
    await notificationTapBackground(platform, action('permanent_action_add', '', 'Cloud one'));
    // Signed out and started without an account since.
    await platform.auth.auth.signOut();
    // With a nickname stored, the next run counts as anonymous, although the run before it on the
    // same platform used the cloud.
    platform.preferences.stored.set('nickname', '');
    platform.clock.set(`${TUESDAY}T15:00:00`);
    await notificationTapBackground(platform, action('permanent_action_add', '', 'Local one'));
    expect((await localTasks(platform)).map((t) => t.title)).toEqual(['Local one']);
    // Signs in again because the cloud documents are looked up by the uid of the signed-in user.
    // The two times are the clock readings of the two runs and so the keys of their tasks.
    await platform.auth.signedInAs('Ada Lovelace', 'ada@example.org');
    const [first, later] = [`${TUESDAY}T14:00:00`, `${TUESDAY}T15:00:00`].map((t) =>
      new Date(t).getTime(),
    );
    expect((await cloudTask(main, first ?? 0))?.title).toBe('Cloud one');
    expect(await cloudTask(main, later ?? 0)).toBeUndefined();
  });
});

describe('check-off from a task notification, anonymous', () => {
  const now = `${TUESDAY}T14:00:00`;
  const midnight = (iso: string) => at(iso).midnight();

  // The local store holds no series: those are the account's.
  it.each([
    { name: 'on today', day: TUESDAY, done: `${TUESDAY}T00:00:00.000` },
    { name: 'on a future day', day: '2026-03-12', done: '2026-03-12T00:00:00.000' },
    { name: 'on a past day, now', day: '2026-03-09', done: `${TUESDAY}T14:00:00.000` },
  ])('checks off a plain task $name', async ({ day, done }) => {
    // Anonymous check-offs use the notification's day, unless it lies before today; then the
    // current time takes its place. So the 10th and the 12th are stored as midnight, while the 9th
    // becomes the 10th at 14:00.
    const platform = anonymousPlatform(now);
    const ctx = new AppContext(platform);
    const [target, other] = [plain(ctx, { assigned: `${TUESDAY}T00:00` }), plain(ctx, {})];
    // The other task is saved first, so a run that simply took the first entry instead of matching
    // the creation time would be caught.
    await saveLocal(platform, [other, target]);
    await notificationTapBackground(platform, checkAction(target, midnight(`${day}T00:00`)));
    await settle();
    const stored = await localTasks(platform);
    const doneOf = (t: ToDo) =>
      stored.find((s) => s.created.getTime() === t.created.getTime())?.donedate?.toIso() ?? null;
    expect([doneOf(target), doneOf(other)]).toEqual([done, null]);
    expect(platform.preferences.stored.get('doneCount')).toBe(1);
    expect(platform.analytics.names()).toEqual(['notification_checked_task']);
  });

  it.each([
    { name: 'names no stored task', payload: () => '1234567890123;1773097200000' },
    { name: 'is no payload at all', payload: () => '' },
    { name: 'is garbled', payload: () => 'abc;def' },
  ])('writes nothing when the payload $name, and still logs', async ({ payload }) => {
    const platform = anonymousPlatform(now, { localDbUpdate: false });
    const task = plain(new AppContext(platform), {});
    await saveLocal(platform, [task]);
    // Saving the task above counts as a change and sets the flag, so it has to be cleared again.
    // Only then does a value of false at the end show that the run itself wrote nothing.
    platform.preferences.stored.set('localDbUpdate', false);
    await notificationTapBackground(platform, action('list_action_check', payload()));
    await settle();
    expect((await localTasks(platform)).map((t) => t.toLocalMap())).toEqual([task.toLocalMap()]);
    expect(platform.preferences.stored.get('localDbUpdate')).toBe(false);
    expect(platform.analytics.names()).toEqual(['notification_checked_task']);
  });

  // alreadyDone is true for a plain task with a done date, whichever day the notification names.
  // The old date and the count of 4 therefore both have to survive.
  it('leaves a task already done alone: no second done count, still logged', async () => {
    const platform = anonymousPlatform(now, { doneCount: 4 });
    const task = plain(new AppContext(platform), { done: '2026-03-09T10:00' });
    await saveLocal(platform, [task]);
    await notificationTapBackground(platform, checkAction(task, midnight(`${TUESDAY}T00:00`)));
    await settle();
    expect((await localTasks(platform))[0]?.donedate?.toIso()).toBe('2026-03-09T10:00:00.000');
    expect(platform.preferences.stored.get('doneCount')).toBe(4);
    expect(platform.analytics.names()).toEqual(['notification_checked_task']);
  });

  it('checks off the task of a notification that the shade delivers', async () => {
    const platform = anonymousPlatform(now);
    const main = await openTestContext(platform);
    main.currentLanguage = Languages.en;
    // Has to come before the notifications are posted and pressed, since this test goes through
    // the notification layer and does not call notificationTapBackground itself.
    await NotificationEngine.initNotificationPlugin(main);
    const tasks = [plain(main, { title: 'A' }), plain(main, { title: 'B' })];
    await saveLocal(platform, tasks);
    notificationList(main, tasks, midnight(`${TUESDAY}T00:00`));
    await settle();
    const b = tasks[1];
    if (!b) throw new Error('no task');
    // Only the notification and the action are named. The payload has to come from what
    // notificationList attached to B's notification, so this checks that the written and the read
    // form fit together.
    await platform.notifications.simulateAction(taskNotificationId(b.created), 'list_action_check');
    const stored = await localTasks(platform);
    expect(stored.map((t) => [t.title, t.donedate?.toIso() ?? null])).toEqual([
      ['A', null],
      ['B', `${TUESDAY}T00:00:00.000`],
    ]);
    expect(platform.notifications.shown.has(taskNotificationId(b.created))).toBe(false);
  });
});

describe('check-off from a task notification, with an account', () => {
  const now = `${TUESDAY}T14:00:00`;

  // With an account the repeat flag decides: a plain task is checked off at the current time, a
  // series on the notification's day or, if that is past, today. A row sets either done or
  // checked, and only the one that is set is compared.
  it.each<{ name: string; task: Build; day: string; done?: string; checked?: string[] }>([
    {
      name: 'a plain task now, whatever day the notification names',
      task: (c) => [plain(c, {})],
      day: '2026-03-12',
      done: `${TUESDAY}T14:00:00.000`,
    },
    {
      name: 'a series on the notification day',
      // The 12th is two days ahead and not past, so it is kept, and the list of checked days holds
      // the 12th and not today.
      task: (c) => [series(c, { first: '2026-03-01T09:00' })],
      day: '2026-03-12',
      checked: ['2026-03-12T00:00:00.000'],
    },
    {
      name: 'a series today when the notification day is past',
      // The 9th is past, so the current time, the 10th at 14:00, is used. The stored entry is the
      // 10th at midnight: a series records the day and drops the hour.
      task: (c) => [series(c, { first: '2026-03-01T09:00' })],
      day: '2026-03-09',
      checked: [`${TUESDAY}T00:00:00.000`],
    },
  ])('checks off $name', async ({ task, day, done, checked }) => {
    const { platform, main } = await accountPlatform(now);
    const [target] = task(main);
    if (!target) throw new Error('no task');
    await saveCloud(main, [target]);
    await notificationTapBackground(platform, checkAction(target, at(`${day}T00:00`)));
    await settle();
    const after = await cloudTask(main, target.created.getTime());
    if (done) expect(after?.donedate?.toIso()).toBe(done);
    if (checked) expect(after?.repeatChecked.map((d) => d.toIso())).toEqual(checked);
    expect(platform.analytics.names()).toEqual(['notification_checked_task']);
  });

  it('leaves a series day already checked alone, and still logs', async () => {
    const { platform, main } = await accountPlatform(now);
    // The day that the notification names is already in the checked list. Handling it again would
    // raise the done count, so the test looks at the count in the user document as well as at the
    // length of the list.
    const task = series(main, { first: '2026-03-01T09:00', checked: ['2026-03-12T00:00'] });
    await saveCloud(main, [task]);
    await notificationTapBackground(platform, checkAction(task, at('2026-03-12T00:00')));
    await settle();
    expect((await cloudTask(main, task.created.getTime()))?.repeatChecked).toHaveLength(1);
    expect((await Cloud.getUserData(main)).get('doneCount')).toBeUndefined();
    expect(platform.analytics.names()).toEqual(['notification_checked_task']);
  });

  it('writes nothing for a task that is gone, and still logs', async () => {
    const { platform, main } = await accountPlatform(now);
    // Built but never saved, like a task deleted while its notification was still showing. The run
    // must not bring it back by writing it, so the document has to be absent afterwards too.
    const gone = plain(main, {});
    await notificationTapBackground(platform, checkAction(gone, at(`${TUESDAY}T00:00`)));
    await settle();
    expect(await cloudTask(main, gone.created.getTime())).toBeUndefined();
    expect(platform.analytics.names()).toEqual(['notification_checked_task']);
  });
});

describe('other actions and payloads', () => {
  // The account is still loaded, but the switch has no branch for this action, so nothing is
  // stored, posted or logged.
  it('does nothing for an action it does not know', async () => {
    const platform = anonymousPlatform(`${TUESDAY}T14:00:00`);
    await notificationTapBackground(platform, action('snooze'));
    await settle();
    expect(platform.notifications.posted).toEqual([]);
    expect(platform.analytics.names()).toEqual([]);
  });

  // Exactly two whole numbers with one semicolon between them are accepted. A minus sign is
  // allowed, for times before 1970, and 0 is a valid day; a third part, missing digits or other
  // text give undefined, and checkTask then writes nothing.
  it.each([
    {
      payload: '1773100000123;1773097200000',
      want: { created: 1773100000123, day: 1773097200000 },
    },
    { payload: '-5;0', want: { created: -5, day: 0 } },
    { payload: '1;2;3', want: undefined },
    { payload: ';', want: undefined },
    { payload: 'Morning payload', want: undefined },
  ])('reads the payload "$payload"', ({ payload, want }) => {
    expect(parseTaskPayload(payload)).toEqual(want);
  });
});
