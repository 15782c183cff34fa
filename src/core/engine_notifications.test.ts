import { describe, expect, it, vi } from 'vitest';
import { AppContext } from './context';
import { DateTime } from './date_time';
import {
  flnp,
  NotificationEngine,
  notificationList,
  selectNotificationStream,
  taskNotificationId,
} from './engine_notifications';
import { ToDo } from './object_todo';
import { openTestContext } from './test_context';
import { Languages } from '../texts/engine_language';
import { testPlatform } from '../platform/platform_test';

async function context(start = '2026-03-10T09:00:00') {
  const ctx = await openTestContext(testPlatform(start));
  ctx.currentLanguage = Languages.en;
  return ctx;
}

function task(createdMs: number, title: string, fields: Partial<ToDo> = {}): ToDo {
  const t = ToDo.standardTask(new AppContext(testPlatform(createdMs)));
  return Object.assign(t, { title, ...fields });
}

const DAY = DateTime.local(2026, 3, 10);
const C1 = 1773100000123;
const C2 = 1773100000456;
const C3 = 1773100000789;

/** Every post lets its promise settle before the test looks at the shade. */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('task notification ids', () => {
  it.each([
    { name: 'a present-day time', ms: 1773100000123, id: 100000123 },
    { name: 'leading zeros after the cut', ms: 1700000000042, id: 42 },
    { name: 'a time with fewer digits', ms: 123456789, id: 123456789 },
    { name: 'a 14-digit time', ms: 10000000000001, id: 1 },
    { name: 'a time before 1970', ms: -1, id: 999999999 },
  ])('takes the milliseconds modulo 10^9 for $name', ({ ms, id }) => {
    expect(taskNotificationId(DateTime.fromMillis(ms))).toBe(id);
  });

  it('agrees with dropping the first four digits of every 13-digit value', () => {
    for (const ms of [1000000000000, 1773100000123, 9999999999999, 2000000999999]) {
      expect(taskNotificationId({ getTime: () => ms })).toBe(parseInt(String(ms).slice(4), 10));
    }
  });

  it('drops the microseconds, so post and cancel use one id', async () => {
    const ctx = await context();
    const t = task(C1, 'Plants');
    t.created = DateTime.fromMillis(C1, 999);
    await NotificationEngine.launchListNotification(ctx, t, DAY);
    expect([...ctx.platform.notifications.shown.keys()]).toEqual([100000123]);
    await NotificationEngine.cancelListNotification(ctx, t);
    expect(ctx.platform.notifications.shown.size).toBe(0);
  });
});

describe('notificationList', () => {
  it('posts nothing, not even a summary, for an empty list', async () => {
    const ctx = await context();
    notificationList(ctx, [], DAY);
    await flush();
    expect(ctx.platform.notifications.posted).toEqual([]);
  });

  it('posts the tasks last first, then their summary in the same order', async () => {
    const ctx = await context();
    notificationList(
      ctx,
      [task(C1, 'First', { notes: 'with notes' }), task(C2, 'Second'), task(C3, 'Third')],
      DAY,
    );
    await flush();
    const posted = ctx.platform.notifications.posted;
    expect(posted.map((n) => [n.id, n.title, n.body, n.payload])).toEqual([
      [100000789, 'Third', null, `${C3};${DAY.getTime()}`],
      [100000456, 'Second', null, `${C2};${DAY.getTime()}`],
      [100000123, 'First', 'with notes', `${C1};${DAY.getTime()}`],
      [0, 'Tasks for today', '3 tasks', ''],
    ]);
    expect(posted[3]?.details.style).toEqual({
      kind: 'inbox',
      lines: ['Third', 'Second', 'First'],
      contentTitle: '3 tasks',
      summaryText: 'Tasks for today',
    });
  });

  it('uses the singular for one task', async () => {
    const ctx = await context();
    notificationList(ctx, [task(C1, 'Only')], DAY);
    await flush();
    expect(ctx.platform.notifications.posted.map((n) => n.body)).toEqual([null, '1 task']);
  });

  it('lets tasks that share their last nine digits share one notification', async () => {
    const ctx = await context();
    const early = task(1773100000123, 'Early');
    const late = task(1783100000123, 'Late');
    await NotificationEngine.launchListNotification(ctx, early, DAY);
    await NotificationEngine.launchListNotification(ctx, late, DAY);
    const shade = ctx.platform.notifications;
    expect([...shade.shown.values()].map((n) => n.title)).toEqual(['Late']);
    await NotificationEngine.cancelListNotification(ctx, early);
    expect(shade.shown.size).toBe(0);
  });

  it('reports a failed post without throwing to the caller', async () => {
    const ctx = await context();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(ctx.platform.notifications, 'show').mockRejectedValue(new Error('denied'));
    notificationList(ctx, [task(C1, 'One')], DAY);
    await flush();
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('what each kind is posted with', () => {
  it('posts the reminders with their channel, payload and alerting', async () => {
    const ctx = await context();
    await NotificationEngine.launchMorningEveningNotification(ctx, 'Good morning!', 'Plan', false);
    await NotificationEngine.launchMorningEveningNotification(ctx, '2 tasks remaining', 'Go', true);
    const [morning, evening] = ctx.platform.notifications.posted;
    expect([morning?.id, morning?.title, morning?.body, morning?.payload]).toEqual([
      0,
      'Good morning!',
      'Plan',
      'Morning payload',
    ]);
    expect(morning?.details).toMatchObject({
      channel: {
        id: 'morningChannel',
        name: 'Morning reminder',
        description: 'Reminds you to plan your day',
        showBadge: true,
      },
      importance: 5,
      priority: 2,
      playSound: true,
      enableVibration: true,
      enableLights: true,
      autoCancel: true,
      ongoing: false,
      showWhen: true,
      color: 0xff6c7cec,
      category: 'reminder',
      visibility: 'public',
      style: { kind: 'bigText', bigText: '' },
      actions: [],
    });
    expect([evening?.id, evening?.payload, evening?.details.channel.name]).toEqual([
      1,
      'Evening payload',
      'Evening reminder',
    ]);
  });

  it('posts the task notification with its colour, group and Done button', async () => {
    const ctx = await context();
    await NotificationEngine.launchListNotification(ctx, task(C1, 'Red', { color: 2 }), DAY);
    const n = ctx.platform.notifications.posted[0];
    expect(n?.details).toMatchObject({
      channel: { id: 'app.vorna.test2.listID', name: 'Tasks for today' },
      importance: 4,
      priority: 1,
      playSound: false,
      autoCancel: false,
      ongoing: false,
      color: 0xfff44336,
      category: 'email',
      groupKey: 'app.vorna.test2.listGroup',
      setAsGroupSummary: false,
      actions: [
        {
          id: 'list_action_check',
          label: 'Done',
          titleColor: 0xfff44336,
          showsUserInterface: false,
          cancelNotification: true,
        },
      ],
    });
  });

  it('posts the summary in the task channel as the summary of their group', async () => {
    const ctx = await context();
    await NotificationEngine.launchListSummary(ctx, [task(C1, 'A'), task(C2, 'B')]);
    const n = ctx.platform.notifications.shown.get(0);
    expect([n?.title, n?.body, n?.payload]).toEqual(['Tasks for today', '2 tasks', '']);
    expect(n?.details).toMatchObject({
      channel: {
        id: 'app.vorna.test2.listID',
        name: 'Tasks for today',
        description: 'Shows tasks you have planned for today',
      },
      importance: 3,
      priority: 0,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: false,
      ongoing: false,
      showWhen: true,
      color: 0xff424de3,
      groupKey: 'app.vorna.test2.listGroup',
      setAsGroupSummary: true,
      actions: [],
    });
    expect(n?.details.category).toBeUndefined();
  });

  it('lets the summary and the morning reminder replace each other', async () => {
    const ctx = await context();
    const shade = ctx.platform.notifications;
    await NotificationEngine.launchMorningEveningNotification(ctx, 'Good morning!', 'x', false);
    await NotificationEngine.launchListSummary(ctx, [task(C1, 'A')]);
    expect(shade.shown.get(0)?.title).toBe('Tasks for today');
    expect(shade.shown.get(0)?.details.setAsGroupSummary).toBe(true);
    expect(shade.shown.get(0)?.details.visibility).toBeUndefined();
    await NotificationEngine.launchMorningEveningNotification(ctx, 'Good morning!', 'x', false);
    expect([...shade.shown.values()].map((n) => n.title)).toEqual(['Good morning!']);
  });

  it.each([
    { brightness: 'light' as const, color: 0xff424de3 },
    { brightness: 'dark' as const, color: 0xff6c7cec },
    { brightness: undefined, color: 0xff424de3 },
  ])(
    'posts the quick-add notification in the $brightness accent',
    async ({ brightness, color }) => {
      const ctx = await context();
      ctx.appBrightness = brightness;
      await NotificationEngine.launchPermanentAddNotification(ctx);
      const n = ctx.platform.notifications.shown.get(16518131);
      expect(n?.title).toBe('Quick-add tasks');
      expect(n?.body).toBeNull();
      expect(n?.payload).toBe('');
      expect(n?.details).toMatchObject({
        channel: { id: 'app.vorna.test.permanentAddID', name: 'Quick-add' },
        importance: 3,
        priority: 0,
        ongoing: true,
        autoCancel: false,
        showWhen: false,
        color,
        category: 'status',
        actions: [
          {
            id: 'permanent_action_add',
            label: 'Quick-add',
            input: { label: 'Task title ...', allowFreeFormInput: true, choices: [] },
            showsUserInterface: false,
            cancelNotification: false,
          },
        ],
      });
    },
  );

  it('fetches its texts in the language of the posting context', async () => {
    const ctx = await context();
    ctx.currentLanguage = Languages.de;
    await NotificationEngine.launchPermanentAddNotification(ctx);
    const german = ctx.platform.notifications.shown.get(16518131);
    ctx.currentLanguage = Languages.en;
    await NotificationEngine.launchPermanentAddNotification(ctx);
    const english = ctx.platform.notifications.shown.get(16518131);
    expect(german?.title).not.toBe(english?.title);
    expect(german?.details.actions[0]?.input?.label).toMatch(/ \.\.\.$/);
  });

  it.each([
    { permission: 'default', asked: 1, posted: 1 },
    { permission: 'granted', asked: 1, posted: 1 },
    { permission: 'denied', asked: 1, posted: 0 },
  ] as const)(
    'posts the quick-add notification only where it may ($permission)',
    async ({ permission, asked, posted }) => {
      const ctx = await context();
      const shade = ctx.platform.notifications;
      shade.permission = permission;
      await expect(NotificationEngine.launchPermanentAddNotification(ctx)).resolves.toBeUndefined();
      expect([shade.permissionRequests, shade.posted.length]).toEqual([asked, posted]);
    },
  );

  it('cancels the quick-add notification by its id', async () => {
    const ctx = await context();
    await NotificationEngine.launchPermanentAddNotification(ctx);
    await NotificationEngine.cancelPermanentAddNotification(ctx);
    expect(ctx.platform.notifications.shown.size).toBe(0);
  });
});

describe('initialisation and taps', () => {
  it('registers the icon and hands body taps to the stream only', async () => {
    const ctx = await context();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await NotificationEngine.initNotificationPlugin(ctx);
    const shade = ctx.platform.notifications;
    expect(shade.settings?.defaultIcon).toBe('notification_icon');
    const seen: string[] = [];
    selectNotificationStream(ctx).listen((p) => seen.push(p));

    await NotificationEngine.launchMorningEveningNotification(ctx, 'Good morning!', 'x', false);
    await NotificationEngine.launchPermanentAddNotification(ctx);
    const tap = shade.simulateTap(0);
    // Delivered asynchronously, never inside the tap.
    expect(seen).toEqual([]);
    await tap;
    await shade.simulateTap(16518131);
    await flush();
    expect(seen).toEqual(['Morning payload', '']);
    expect(log).toHaveBeenCalledWith(
      'didReceiveNotificationResponse of type selectedNotification with payload Morning payload',
    );
    // The reminder goes with its tap, the quick-add notification stays.
    expect([...shade.shown.keys()]).toEqual([16518131]);
    log.mockRestore();
  });

  it('makes one handle per context', async () => {
    const ctx = await context();
    expect(ctx.flnp).toBeUndefined();
    expect(flnp(ctx)).toBe(flnp(ctx));
    expect(selectNotificationStream(ctx)).toBe(selectNotificationStream(ctx));
  });
});
