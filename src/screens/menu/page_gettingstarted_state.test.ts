import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GettingStartedGuideState, STEP_MS, type GuideRoutes } from './page_gettingstarted_state';
import { userDocPath } from '../../core/engine_cloudstorage';
import { quickAddsPosted } from '../../core/test_startup';
import { openTestContext } from '../../core/test_context';
import type { DocFields } from '../../platform/documents';
import { testPlatform, type TestPlatform } from '../../platform/platform_test';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const ANN = { name: 'Ann', email: 'ann@example.com' };
const NOW = new Date('2026-03-10T09:00:00').getTime();

/** The routes as a test sees them: what was opened, and the open dialogs to close. */
class FakeRoutes implements GuideRoutes {
  tasksOpened = 0;
  toursClosed = 0;
  readonly dialogs: Array<{ code: string; close: (ok: boolean) => void }> = [];
  readonly legal: string[] = [];
  openTasksPage(): void {
    this.tasksOpened++;
  }
  showLoginErrorDialog(code: string): Promise<boolean> {
    return new Promise((close) => this.dialogs.push({ code, close }));
  }
  async showAGBDialog(): Promise<void> {
    this.legal.push('agb');
  }
  async showDSGVODialog(): Promise<void> {
    this.legal.push('dsgvo');
  }
  closeTour(): void {
    this.toursClosed++;
  }
  codes(): string[] {
    return this.dialogs.map((d) => d.code);
  }
}

async function guide(
  setup: (p: TestPlatform) => void | Promise<void> = () => {},
  firstStart = true,
) {
  const platform = testPlatform('2026-03-10T09:00:00');
  for (const [k, v] of Object.entries({ nickname: '', count: 3, permanentNotification: true })) {
    platform.preferences.stored.set(k, v);
  }
  await setup(platform);
  const ctx = await openTestContext(platform);
  await ctx.initializeCloud();
  const routes = new FakeRoutes();
  const state = new GettingStartedGuideState(ctx, firstStart, routes);
  return { ctx, state, platform, routes, stored: platform.preferences.stored };
}

/** Ann's user document as an earlier sign-in left it. */
async function annHasDocument(platform: TestPlatform, doc: DocFields): Promise<string> {
  const user = await platform.auth.signedInAs(ANN.name, ANN.email);
  await platform.documents.seed(userDocPath(user.uid), doc);
  await platform.auth.auth.signOut();
  return user.uid;
}

async function readDoc(platform: TestPlatform, uid: string): Promise<DocFields | undefined> {
  const user = await platform.auth.signedInAs(ANN.name, ANN.email);
  const data = (await platform.documents.get(userDocPath(uid))).data();
  await platform.auth.auth.signOut();
  expect(user.uid).toBe(uid);
  return data;
}

const LIVE = { lang: 'Languages.nl', created: 7, deleted: null, counter: 12 };

describe('the guide pages', () => {
  it('logs each page once when the pages come to rest on it, and never between pages', async () => {
    const { state, platform } = await guide();
    state.start();
    state.start();
    state.next();
    platform.clock.advance(STEP_MS);
    state.controller.jumpTo(1.5);
    state.controller.jumpTo(1);
    state.controller.jumpTo(2.5);
    state.back();
    platform.clock.advance(STEP_MS);
    expect(state.page).toBe(1);
    state.controller.jumpTo(4);
    expect(platform.analytics.names()).toEqual([
      'reached_page_0',
      'reached_page_1',
      'reached_page_4',
    ]);
  });

  it('logs nothing in the tour, and its last page only closes it', async () => {
    const { state, platform, routes } = await guide(() => {}, false);
    state.start();
    for (let i = 0; i < 4; i++) {
      state.next();
      platform.clock.advance(STEP_MS);
    }
    expect(state.page).toBe(4);
    state.closeTour();
    expect(routes.toursClosed).toBe(1);
    expect(platform.analytics.names()).toEqual([]);
  });

  it.each([
    { from: 0, step: 'back', rest: 0 },
    { from: 0.5, step: 'back', rest: 0.5 },
    { from: 2, step: 'back', rest: 1 },
    { from: 2.5, step: 'back', rest: 1 },
    { from: 2, step: 'next', rest: 3 },
    { from: 3.5, step: 'next', rest: 4 },
    { from: 4, step: 'next', rest: 4 },
  ] as const)('$step from $from rests on $rest', async ({ from, step, rest }) => {
    const { state, platform } = await guide();
    state.controller.jumpTo(from);
    state[step]();
    platform.clock.advance(STEP_MS);
    expect(state.page).toBe(rest);
  });

  it('shows back only off the first page and next only off the last', async () => {
    const { state } = await guide();
    const controls = () => [state.backVisible, state.nextVisible];
    expect(controls()).toEqual([false, true]);
    state.controller.jumpTo(3.5);
    expect(controls()).toEqual([true, true]);
    state.controller.jumpTo(4);
    expect(controls()).toEqual([true, false]);
  });

  it('switches the language at once, resets the button label, and stores nothing', async () => {
    const { ctx, state, stored } = await guide();
    expect(state.pickerLanguage).toBe('Languages.en');
    state.buttonLabel = 'Strings.sign_in_fetching_data';
    state.chooseLanguage('Languages.de');
    expect(ctx.currentLanguage).toBe('Languages.de');
    expect(state.pickerLanguage).toBe('Languages.de');
    expect(state.buttonLabel).toBe('Strings.sign_in_with_google');
    expect(stored.has('userLanguage')).toBe(false);
  });
});

describe('the start without account', () => {
  it.each([
    { chosen: undefined, language: 'Languages.en' },
    { chosen: 'Languages.fr', language: 'Languages.fr' },
  ])('sets up local mode in $language', async ({ chosen, language }) => {
    const { ctx, state, platform, routes, stored } = await guide();
    ctx.isGoogleUser = true;
    if (chosen) state.chooseLanguage(chosen);
    state.setAccepted(true);
    state.createAnonymousAccount();
    expect(ctx.isGoogleUser).toBe(false);
    expect(ctx.currentLanguage).toBe(language);
    expect(stored.get('nickname')).toBe('');
    expect(stored.get('created')).toBe(NOW);
    expect(stored.get('userDeleted')).toBe(0);
    expect(stored.get('userLanguage')).toBe(language);
    expect(await quickAddsPosted(platform)).toBe(1);
    expect(platform.analytics.names()).toEqual([]);
    expect(routes.tasksOpened).toBe(1);
  });

  it('does nothing before the terms are accepted', async () => {
    const { state, stored, routes } = await guide((p) => void p.preferences.stored.clear());
    state.createAnonymousAccount();
    expect(stored.has('nickname')).toBe(false);
    expect(routes.tasksOpened).toBe(0);
  });
});

describe('the Google sign-in', () => {
  it.each<{ name: string; doc: DocFields | null }>([
    { name: 'an account never used here', doc: null },
    { name: 'a deleted account', doc: { ...LIVE, deleted: 5, vornas: 9 } },
  ])('gives $name a new user document and opens the tasks in cloud mode', async (c) => {
    let uid = '';
    const { ctx, state, platform, routes, stored } = await guide(async (p) => {
      if (c.doc) await annHasDocument(p, c.doc);
      p.auth.willChoose(ANN.name, ANN.email);
    });
    state.setAccepted(true);
    await state.signIn();
    uid = ctx.firebaseUser?.uid ?? '';
    expect(routes.tasksOpened).toBe(1);
    expect(ctx.isGoogleUser).toBe(true);
    expect(ctx.userCreated?.getTime()).toBe(NOW);
    expect(await readDoc(platform, uid)).toEqual({
      id: uid,
      mail: ANN.email,
      displayname: ANN.name,
      nickname: ANN.name,
      counter: 0,
      created: NOW,
      deleted: null,
      login: 'Google',
      lang: 'Languages.en',
    });
    expect(platform.analytics.names()).toEqual(['user_created']);
    expect(stored.has('nickname')).toBe(false);
    expect(stored.get('userDeleted')).toBe(0);
    expect(stored.get('userLanguage')).toBe('Languages.en');
    expect(await quickAddsPosted(platform)).toBe(1);
  });

  it('writes a new document in the language in force, the guide itself in English', async () => {
    const { ctx, state, platform, stored } = await guide((p) => {
      p.auth.willChoose(ANN.name, ANN.email);
    });
    ctx.currentLanguage = 'Languages.pl';
    state.setAccepted(true);
    await state.signIn();
    expect((await readDoc(platform, ctx.firebaseUser!.uid))?.['lang']).toBe('Languages.pl');
    expect(ctx.currentLanguage).toBe('Languages.en');
    expect(stored.get('userLanguage')).toBe('Languages.en');
  });

  it.each([
    { chosen: 'Languages.de', current: 'Languages.fr', lang: 'Languages.de' },
    { chosen: undefined, current: 'Languages.fr', lang: 'Languages.fr' },
    { chosen: undefined, current: undefined, lang: 'Languages.en' },
  ])(
    'signs in to a live account in $lang (chosen $chosen, in force $current)',
    async ({ chosen, current, lang }) => {
      let uid = '';
      const { ctx, state, platform, routes, stored } = await guide(async (p) => {
        uid = await annHasDocument(p, LIVE);
        p.auth.willChoose(ANN.name, ANN.email);
      });
      ctx.currentLanguage = current;
      if (chosen) state.chooseLanguage(chosen);
      state.setAccepted(true);
      await state.signIn();
      expect(routes.tasksOpened).toBe(1);
      expect(ctx.isGoogleUser).toBe(true);
      expect(ctx.currentLanguage).toBe(lang);
      expect(ctx.userCreated?.getTime()).toBe(7);
      expect(await readDoc(platform, uid)).toEqual({ ...LIVE, lang });
      expect(platform.analytics.names()).toEqual(['user_login']);
      expect(stored.get('userLanguage')).toBe(lang);
      expect(stored.get('userDeleted')).toBe(0);
      expect(stored.has('nickname')).toBe(false);
      expect(await quickAddsPosted(platform)).toBe(0);
    },
  );

  it('posts no quick-add notification when it is switched off', async () => {
    const { state, platform } = await guide((p) => {
      p.preferences.stored.set('permanentNotification', false);
      p.auth.willChoose(ANN.name, ANN.email);
    });
    state.setAccepted(true);
    await state.signIn();
    expect(platform.analytics.names()).toEqual(['user_created']);
    expect(await quickAddsPosted(platform)).toBe(0);
  });

  it('does nothing before the terms are accepted', async () => {
    const { state, platform } = await guide((p) => void p.auth.willChoose(ANN.name, ANN.email));
    await state.signIn();
    expect(platform.auth.prompt.asked).toBe(0);
    expect(state.loading).toBe(false);
  });

  it('takes no taps on the box or the other way in while it runs', async () => {
    const { state, platform, routes, stored } = await guide((p) => {
      p.preferences.stored.clear();
      p.auth.willChoose(ANN.name, ANN.email).willChoose(ANN.name, ANN.email);
    });
    state.setAccepted(true);
    const running = state.signIn();
    expect(state.accepted).toBe(false);
    expect(state.loading).toBe(true);
    state.setAccepted(true);
    expect(state.accepted).toBe(false);
    void state.signIn();
    state.createAnonymousAccount();
    await running;
    expect(platform.auth.prompt.asked).toBe(1);
    expect(stored.has('nickname')).toBe(false);
    expect(routes.tasksOpened).toBe(1);
  });

  it('reports a cancel as #err-01 with the box unticked, once while its dialog is open', async () => {
    const { state, platform, routes, stored } = await guide((p) => {
      p.auth.willCancel().willCancel().willCancel();
    });
    state.setAccepted(true);
    await state.signIn();
    expect(routes.codes()).toEqual(['#err-01']);
    expect(state).toMatchObject({ accepted: false, loading: false, errorShown: true });
    expect(state.buttonLabel).toBe('Strings.sign_in_with_google');

    // Closed by the back step: the dialog counts as open, so the next cancel stays quiet.
    routes.dialogs[0]!.close(false);
    await Promise.resolve();
    state.setAccepted(true);
    await state.signIn();
    expect(routes.codes()).toEqual(['#err-01']);
    expect(platform.analytics.names()).toEqual(['login_err_01']);

    // Only its OK button lets the next failure speak again.
    state.errorShown = false;
    state.setAccepted(true);
    await state.signIn();
    routes.dialogs[1]!.close(true);
    await vi.waitFor(() => expect(state.errorShown).toBe(false));
    expect(routes.codes()).toEqual(['#err-01', '#err-01']);
    expect(platform.analytics.names()).toEqual(['login_err_01', 'login_err_01']);
    expect(stored.get('nickname')).toBe('');
    expect(routes.tasksOpened).toBe(0);
  });

  it.each<{
    name: string;
    fault: (p: TestPlatform) => void;
    doc: DocFields;
    code: string;
    event: string;
  }>([
    {
      name: 'an unreadable user document',
      fault: (p) => p.documents.injectFault({ op: 'get', path: /^Users_Auth\// }),
      doc: LIVE,
      code: '#err-03',
      event: 'user_login_error',
    },
    {
      name: 'a failed write of the new document',
      fault: (p) => p.documents.injectFault({ op: 'set', path: /^Users_Auth\// }),
      doc: { ...LIVE, deleted: 5 },
      code: '#err-02',
      event: 'user_creation_error',
    },
    {
      name: 'an account that cannot be loaded',
      fault: () => {},
      doc: { ...LIVE, created: 'not a number' },
      code: '#err-03',
      event: 'user_login_error',
    },
  ])('reports $name as $code, signs out again and keeps the account', async (c) => {
    let uid = '';
    const { ctx, state, platform, routes, stored } = await guide(async (p) => {
      uid = await annHasDocument(p, c.doc);
      p.auth.willChoose(ANN.name, ANN.email);
    });
    ctx.currentLanguage = 'Languages.it';
    state.setAccepted(true);
    c.fault(platform);
    await state.signIn();
    expect(routes.codes()).toEqual([c.code]);
    expect(platform.analytics.names()).toEqual([c.event]);
    expect(platform.crashLog.lines).toHaveLength(1);
    expect(await platform.auth.auth.currentUser()).toBeNull();
    expect(ctx.firebaseUser).toBeNull();
    expect(ctx.isGoogleUser).toBeUndefined();
    expect(ctx.currentLanguage).toBe('Languages.it');
    expect(state).toMatchObject({ accepted: false, loading: false });
    expect(routes.tasksOpened).toBe(0);
    expect(stored.get('nickname')).toBe('');
    expect((await readDoc(platform, uid))?.['counter']).toBe(12);
  });
});
