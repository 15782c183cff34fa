/*
 * Exercises the menu's actions without rendering the menu. Each test opens a context over a test
 * platform with a fixed clock, calls methods of MainMenuState, and then looks at what reached the
 * preferences, notifications, analytics, documents and the navigator's stack. The stack starts
 * with two pages, so a failed action must leave two and a successful log out or deletion must
 * leave just the guide. Several actions start work they do not await, so the tests let a timer
 * turn pass or poll before they assert. Failure paths are driven by faults set on the test
 * platform.
 */
import { isValidElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageBuilder } from '../../core/app_root';
import {
  Cloud,
  customSortsCollection,
  subtasksCollection,
  tasksCollection,
  userDocPath,
} from '../../core/engine_cloudstorage';
import { PERMANENT_NOTIFICATION_ID } from '../../core/engine_notifications';
import { PrefEng } from '../../core/engine_preferences';
import { ToDo } from '../../core/object_todo';
import { openTestContext } from '../../core/test_context';
import { signedInAccount } from '../../core/test_startup';
import { StackNavigator } from '../../platform/navigation';
import { testPlatform } from '../../platform/platform_test';
import { LangEng } from '../../texts/engine_language';
import { GettingStartedGuide } from './page_gettingstarted';
import { MainMenuState } from './page_mainmenu_state';

beforeEach(() => {
  // Failed sign-outs and deletions are reported through console.warn, which would otherwise
  // clutter the output of tests that provoke them.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * There is no zone suffix, so Date reads it as local time. The expected deletion stamp is computed
 * from this same string, which keeps it independent of the machine's time zone.
 */
const NOW = '2026-03-10T09:30:00';

/** The menu over the tasks page, as the tasks page opens it; an account when `account`. */
async function openMenu({ account = false, userDocument = true } = {}) {
  // A new platform for each call, so preferences, posts and documents do not carry over between
  // tests.
  const platform = testPlatform(NOW);
  const ctx = await openTestContext(platform);
  await ctx.initializeCloud();
  if (account) {
    // Passing null in place of the fields sets up an account without a user document, the case in
    // which a deletion has nothing to mark.
    const uid = await signedInAccount(platform, userDocument ? { lang: 'Languages.en' } : null);
    ctx.firebaseUser = { uid, email: 'ann@example.com', displayName: 'Ann' };
    ctx.isGoogleUser = true;
  } else {
    ctx.isGoogleUser = false;
  }
  // The builders return plain strings, so a test can compare the whole stack by calling each
  // route's page().
  const navigator = new StackNavigator<PageBuilder>(() => 'tasks page');
  void navigator.push(() => 'main menu');
  const state = new MainMenuState(ctx, navigator);
  return { platform, ctx, navigator, state };
}

/** The one page left is the guide of a first start. */
function onlyTheGuide(navigator: StackNavigator<PageBuilder>): boolean {
  const routes = navigator.routes();
  // Calling the builder yields an element without rendering it, which is enough to read its type
  // and props. On an empty stack this is undefined, and the check comes out false instead of
  // throwing.
  const page = routes[0]?.page();
  return (
    routes.length === 1 &&
    isValidElement<{ firstStart: boolean }>(page) &&
    page.type === GettingStartedGuide &&
    page.props.firstStart
  );
}

describe('the quick-add switch', () => {
  it('posts on, removes off, and never shows the notification twice', async () => {
    const { platform, ctx, state } = await openMenu();
    const shade = platform.notifications;
    const onShade = async () => {
      // setQuickAdd does not wait for the post or the removal. A zero timeout lets the promise
      // callbacks already queued run before the notifications are counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return [...shade.shown.keys()].filter((id) => id === PERMANENT_NOTIFICATION_ID).length;
    };
    // Switching off with nothing posted must be harmless and still store the preference.
    state.setQuickAdd(false);
    expect(await onShade()).toBe(0);
    expect(platform.preferences.stored.get('permanentNotification')).toBe(false);
    // Two calls with no wait in between, so the second starts before the first has been given a
    // turn to finish; one notification must remain.
    state.setQuickAdd(true);
    state.setQuickAdd(true);
    expect(await onShade()).toBe(1);
    expect(platform.preferences.stored.get('permanentNotification')).toBe(true);
    state.setQuickAdd(false);
    expect(await onShade()).toBe(0);
    // The switch logs no event and leaves the language alone, unlike changeLanguage.
    expect(platform.analytics.names()).toEqual([]);
    expect(ctx.currentLanguage).toBeUndefined();
  });

  it('says so when the browser refuses notifications, and posts nothing', async () => {
    const { platform, state } = await openMenu();
    platform.notifications.permission = 'denied';
    state.setQuickAdd(true);
    // The permission request runs unawaited inside setQuickAdd, so the flag is set some time after
    // the call returns and has to be polled.
    await vi.waitFor(() => expect(state.permissionRefused).toBe(true));
    expect(platform.notifications.posted).toEqual([]);
    state.closeNotices();
    expect(state.permissionRefused).toBe(false);
  });

  // Blocked needs both conditions, the preference on and the permission denied. The value
  // "default" means the browser has not been given an answer yet, which does not count as a
  // refusal.
  it.each([
    { permission: 'denied', on: true, blocked: true },
    { permission: 'denied', on: false, blocked: false },
    { permission: 'granted', on: true, blocked: false },
    { permission: 'default', on: true, blocked: false },
  ] as const)(
    'says blocked instead of on: $blocked with permission $permission, switch on $on',
    async ({ permission, on, blocked }) => {
      const { platform, ctx, state } = await openMenu();
      platform.notifications.permission = permission;
      // Written straight to the preference, because setQuickAdd would also post the notification
      // and ask for permission.
      PrefEng.setShowPermanentNotification(ctx, on);
      expect(state.quickAddBlocked()).toBe(blocked);
    },
  );
});

describe('a language change', () => {
  // Both kinds of user run the same steps. Without an account the cloud update rejects and the
  // state swallows that, so the local effects must still happen.
  it.each([{ account: false }, { account: true }])(
    'stores it, logs it and speaks it at once (account $account)',
    async ({ account }) => {
      const { platform, ctx, state } = await openMenu({ account });
      state.setQuickAdd(true);
      // The first post has to be finished before the count is taken; otherwise it could be
      // mistaken for the one the language change causes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const posts = platform.notifications.posted.length;
      state.changeLanguage('Languages.de');
      expect(ctx.currentLanguage).toBe('Languages.de');
      expect(LangEng.getText(ctx, 'Strings.main_menu')).toBe('Hauptmenü');
      expect(platform.preferences.stored.get('userLanguage')).toBe('Languages.de');
      expect(platform.analytics.events).toContainEqual({
        name: 'language_updated',
        params: { lang: 'Languages.de' },
      });
      if (account) {
        // changeLanguage starts the cloud write without awaiting it, so the document is polled
        // until the new value arrives.
        await vi.waitFor(async () => {
          const doc = await platform.documents.get(userDocPath(ctx.firebaseUser!.uid));
          expect(doc.data()?.['lang']).toBe('Languages.de');
        });
      }
      // The quick-add notification is posted again, under its id, in the new language.
      await vi.waitFor(() => expect(platform.notifications.posted.length).toBe(posts + 1));
      const last = platform.notifications.posted.at(-1);
      expect([last?.id, last?.title]).toEqual([
        PERMANENT_NOTIFICATION_ID,
        LangEng.getText(ctx, 'Strings.notification_permanent_title'),
      ]);
      // Comparing with the post before it shows that the text really changed, not merely that the
      // same notification was sent again.
      expect(last?.title).not.toBe(platform.notifications.posted.at(-2)?.title);
    },
  );

  it('posts no quick-add notification while the switch is off', async () => {
    const { platform, state } = await openMenu();
    state.setQuickAdd(false);
    state.changeLanguage('Languages.fr');
    // Gives an unwanted post the time to appear; an assertion made at once could pass before it
    // did.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.notifications.posted).toEqual([]);
  });
});

describe('log out', () => {
  it('signs out and leaves only the guide', async () => {
    const { platform, ctx, navigator, state } = await openMenu({ account: true });
    await state.logout();
    expect(onlyTheGuide(navigator)).toBe(true);
    expect(await platform.auth.auth.currentUser()).toBeNull();
    // The context must forget the user too, not just the platform's sign-in.
    expect(ctx.firebaseUser).toBeNull();
    expect(platform.analytics.names()).toEqual(['logout']);
  });

  it.each([
    { name: 'log out', act: (state: MainMenuState) => state.logout() },
    { name: 'account deletion', act: (state: MainMenuState) => state.deleteAccount() },
  ])("$name ends the tasks page's live queries before the account goes", async ({ act }) => {
    const { ctx, state } = await openMenu({ account: true });
    const errors: Error[] = [];
    const results: unknown[] = [];
    // Stands in for the tasks page, which has live queries open underneath the menu.
    const streams = [Cloud.openTasksStream(ctx), Cloud.getCustomSortStream(ctx)];
    for (const stream of streams) {
      stream.listen(
        (r) => results.push(r),
        (e) => errors.push(e),
      );
    }
    // Each stream must have delivered its first result, so both are known to be running when the
    // action closes them.
    await vi.waitFor(() => expect(results).toHaveLength(2));
    await act(state);
    // Leaves a turn for a late error or result, so that the counts below would include it.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.firebaseUser).toBeNull();
    // No error reached a listener, the two first results are still the only ones, and the context
    // tracks no live query any more.
    expect([errors, results.length, ctx.liveQueries.size]).toEqual([[], 2, 0]);
    expect(streams.map((s) => s.closed)).toEqual([true, true]);
  });

  it('leaves the menu as it was when the sign-out fails', async () => {
    const { platform, navigator, state } = await openMenu({ account: true });
    platform.auth.failures.set('signOut', new Error('offline'));
    // logout catches the error itself, so this resolves; a rejection here would fail the test.
    await state.logout();
    expect(navigator.routes().map((r) => r.page())).toEqual(['tasks page', 'main menu']);
  });
});

describe('account deletion', () => {
  it('marks the account deleted, signs it out and leaves only the guide', async () => {
    const { platform, ctx, navigator, state } = await openMenu({ account: true });
    const uid = ctx.firebaseUser!.uid;
    // Signed out afterwards, the account's document is out of reach: watch the write.
    const update = vi.spyOn(platform.documents, 'update');
    expect(await state.deleteAccount()).toBe(true);
    const deletedAt = new Date(NOW).getTime();
    // Exactly one update, carrying just the deletion time: the account is marked, and its user
    // document is not removed.
    expect(update.mock.calls).toEqual([[userDocPath(uid), { deleted: deletedAt }]]);
    // The same time is kept in the preferences on the device, alongside the mark in the cloud.
    expect(platform.preferences.stored.get('userDeleted')).toBe(deletedAt);
    expect(await platform.auth.auth.currentUser()).toBeNull();
    expect(onlyTheGuide(navigator)).toBe(true);
    expect(platform.analytics.names()).toEqual(['account_deleted']);
    expect(state.deletionFailed).toBe(false);
  });

  // The three cases fail at different points: reading the user document, writing the mark, and
  // finding no document to mark. The outcome for the user must be the same.
  it.each([
    {
      name: 'the read of the user document fails',
      setUp: (p: ReturnType<typeof testPlatform>) => p.documents.injectFault({ op: 'get' }),
      userDocument: true,
    },
    {
      name: 'the write fails',
      setUp: (p: ReturnType<typeof testPlatform>) => p.documents.injectFault({ op: 'update' }),
      userDocument: true,
    },
    { name: 'there is no user document', setUp: () => {}, userDocument: false },
  ])('reports a failure and stays when $name', async ({ setUp, userDocument }) => {
    const { platform, navigator, state } = await openMenu({ account: true, userDocument });
    // Set after the menu is opened, so the fault meets the deletion and not the calls that prepare
    // the account.
    setUp(platform);
    expect(await state.deleteAccount()).toBe(false);
    expect(state.deletionFailed).toBe(true);
    expect(navigator.routes()).toHaveLength(2);
    expect(await platform.auth.auth.currentUser()).not.toBeNull();
    // The first event is logged when the attempt starts, so a failed attempt leaves two events, in
    // this order.
    expect(platform.analytics.names()).toEqual(['account_deleted', 'account_deleted_failed']);
    // Not marked deleted here either: the next start would send the account to the guide.
    expect(platform.preferences.stored.has('userDeleted')).toBe(false);
    // Trying again works once the store answers.
    if (userDocument) {
      // The same state object is used again, which works because the failure path resets its
      // deleting flag. The case with no user document is left out, since nothing there changes
      // between two attempts.
      expect(await state.deleteAccount()).toBe(true);
      expect(onlyTheGuide(navigator)).toBe(true);
    }
  });

  /** An account with more tasks than one batch takes, a subtask and a custom order. */
  async function withData(platform: ReturnType<typeof testPlatform>, uid: string) {
    // The loop makes 501 tasks; with one subtask and one order that is 503 documents, three more
    // than the 500 that go into the first batch.
    for (let i = 1; i <= 501; i++) {
      await platform.documents.seed(`${tasksCollection(uid)}/Todo_${i}`, { title: `t${i}` });
    }
    await platform.documents.seed(`${subtasksCollection(uid)}/Subtask_1`, { maintask: 1 });
    await platform.documents.seed(`${customSortsCollection(uid)}/CustomSort_0`, { date: 0 });
  }

  it("deletes the account's tasks, subtasks and orders before it marks the account", async () => {
    const { platform, ctx, state } = await openMenu({ account: true });
    const uid = ctx.firebaseUser!.uid;
    await withData(platform, uid);
    // Watched after the seeding, so the calls recorded belong to the deletion.
    const batch = vi.spyOn(platform.documents, 'batch');
    expect(await state.deleteAccount()).toBe(true);
    expect(platform.documents.paths()).toEqual([userDocPath(uid)]);
    // The 503 deletes are split into 500 and 3, and tasks, subtasks and orders share the batches
    // instead of each starting its own.
    expect(batch.mock.calls.map(([writes]) => writes.length)).toEqual([500, 3]);
    // The account is signed out by now, so the store is inspected with peek.
    expect(platform.documents.peek(userDocPath(uid))?.['deleted']).toBe(new Date(NOW).getTime());
  });

  it('says so, marks nothing and keeps the account usable when a delete fails', async () => {
    const { platform, ctx, navigator, state } = await openMenu({ account: true });
    const uid = ctx.firebaseUser!.uid;
    await withData(platform, uid);
    // A single failing delete among 503 is enough to make the whole deletion count as failed.
    platform.documents.injectFault({ op: 'delete', path: `${tasksCollection(uid)}/Todo_1` });
    expect(await state.deleteAccount()).toBe(false);
    expect(state.deletionFailed).toBe(true);
    expect(platform.documents.peek(userDocPath(uid))?.['deleted']).toBeUndefined();
    expect(platform.preferences.stored.has('userDeleted')).toBe(false);
    expect(navigator.routes()).toHaveLength(2);
    expect(platform.analytics.names()).toEqual(['account_deleted', 'account_deleted_failed']);
    // Nothing was deleted, and the account, still signed in, writes and reads its tasks.
    expect(platform.documents.paths()).toHaveLength(504);
    // Writing a task and reading it back shows that closing the live queries before the attempt
    // did not cut the context off from the cloud.
    const task = ToDo.standardTask(ctx);
    expect(await Cloud.set(ctx, task)).toBe(true);
    expect((await Cloud.getTask(ctx, task.created.getTime()))?.created).toEqual(task.created);
  });

  it('runs once while a deletion is under way', async () => {
    const { platform, ctx, state } = await openMenu({ account: true });
    const update = vi.spyOn(platform.documents, 'update');
    // Both calls start in the same turn. The first sets the deleting flag before it reaches its
    // first await, so the second finds it set and returns false without touching the account.
    const [first, second] = await Promise.all([state.deleteAccount(), state.deleteAccount()]);
    expect([first, second]).toEqual([true, false]);
    expect(update).toHaveBeenCalledTimes(1);
    expect(ctx.firebaseUser).toBeNull();
  });
});
