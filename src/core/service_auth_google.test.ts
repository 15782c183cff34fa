import { describe, expect, it } from 'vitest';
import { AppContext } from './context';
import { Cloud, userDocPath } from './engine_cloudstorage';
import { PrefEng } from './engine_preferences';
import {
  SignInCancelled,
  signInWithGoogle,
  signOutWithGoogle,
  updateGooglePrefs,
} from './service_auth_google';
import { openCloudTestContext, userPath, type CloudTestContext } from './test_cloud';
import { openTestContext } from './test_context';
import type { AuthStep } from '../platform/auth';
import type { DocFields } from '../platform/documents';
import { testPlatform } from '../platform/platform_test';

async function freshContext() {
  const ctx = await openTestContext();
  await ctx.initializeCloud();
  return ctx;
}

/** Every global the account side writes, and the preferences it may change. */
function state(ctx: AppContext) {
  return {
    firebaseUser: ctx.firebaseUser ?? null,
    currentLanguage: ctx.currentLanguage,
    userCreated: ctx.userCreated?.getTime(),
    userDeletedAt: ctx.userDeletedAt?.getTime(),
    isGoogleUser: ctx.isGoogleUser,
    cloudDownloaded: ctx.cloudDownloaded,
  };
}

describe('signInWithGoogle', () => {
  it('signs in the chosen account and yields its uid, touching nothing else', async () => {
    const ctx = await freshContext();
    ctx.platform.auth.willChoose('Ada Lovelace', 'ada@example.org');
    const uid = await signInWithGoogle(ctx);
    expect(ctx.firebaseUser).toEqual({
      uid,
      email: 'ada@example.org',
      displayName: 'Ada Lovelace',
    });
    expect(await ctx.platform.auth.auth.currentUser()).toEqual(ctx.firebaseUser);
    expect(ctx.isGoogleUser).toBeUndefined();
    expect(ctx.platform.documents.requests).toEqual([]);
  });

  it("draws the on-device chooser in the app's language", async () => {
    const ctx = await freshContext();
    ctx.currentLanguage = 'Languages.sw';
    ctx.platform.auth.willChoose('Ada', 'ada@example.org');
    await signInWithGoogle(ctx);
    expect(ctx.platform.auth.prompt.lastTexts).toEqual({
      title: 'Välj ett konto',
      name: 'Namn',
      email: 'E-post',
      cancel: 'Avbryt',
      confirm: 'Fortsätt',
    });
  });

  it('fails when the chooser is closed, leaving the user as it was', async () => {
    const ctx = await openCloudTestContext();
    const before = ctx.firebaseUser;
    ctx.platform.auth.willCancel();
    await expect(signInWithGoogle(ctx)).rejects.toBeInstanceOf(SignInCancelled);
    expect(ctx.firebaseUser).toBe(before);
    expect(await ctx.platform.auth.auth.currentUser()).toEqual(before);
  });

  it.each<AuthStep>(['tokens', 'credential'])(
    'fails when the %s step fails, leaving the user as it was',
    async (step) => {
      const ctx = await freshContext();
      ctx.firebaseUser = null;
      ctx.platform.auth.willChoose('Ada', 'ada@example.org').failures.set(step, new Error(step));
      await expect(signInWithGoogle(ctx)).rejects.toThrow(step);
      expect(ctx.firebaseUser).toBeNull();
      expect(await ctx.platform.auth.auth.currentUser()).toBeNull();
    },
  );

  it('fails when the cloud sign-in yields no user', async () => {
    const ctx = await freshContext();
    ctx.platform.auth.willChoose('Ada', 'ada@example.org').failures.set('noUser', new Error());
    await expect(signInWithGoogle(ctx)).rejects.toThrow(/No user/);
  });

  it('needs the cloud services core', async () => {
    const ctx = await openTestContext();
    ctx.platform.auth.willChoose('Ada', 'ada@example.org');
    await expect(signInWithGoogle(ctx)).rejects.toThrow(/cloud services/);
    expect(ctx.platform.auth.prompt.asked).toBe(0);
  });
});

describe('signOutWithGoogle', () => {
  async function loaded(): Promise<CloudTestContext> {
    const ctx = await openCloudTestContext();
    ctx.currentLanguage = 'Languages.de';
    ctx.userCreated = new Date(1000);
    ctx.userDeletedAt = new Date(2000);
    ctx.cloudDownloaded = false;
    return ctx;
  }

  it('signs out and clears exactly the account globals', async () => {
    const ctx = await loaded();
    const before = state(ctx);
    expect(await signOutWithGoogle(ctx)).toBe('User Sign Out');
    expect(state(ctx)).toEqual({
      ...before,
      firebaseUser: null,
      currentLanguage: undefined,
      userCreated: undefined,
      userDeletedAt: undefined,
    });
    expect([ctx.isGoogleUser, ctx.cloudDownloaded]).toEqual([true, false]);
    expect(await ctx.platform.auth.auth.currentUser()).toBeNull();
  });

  it.each<AuthStep>(['googleSignOut', 'signOut'])(
    'clears nothing when the %s step fails',
    async (step) => {
      const ctx = await loaded();
      const before = state(ctx);
      ctx.platform.auth.failures.set(step, new Error(step));
      await expect(signOutWithGoogle(ctx)).rejects.toThrow(step);
      expect(state(ctx)).toEqual(before);
    },
  );
});

describe('updateGooglePrefs', () => {
  const ADA = { name: 'Ada Lovelace', email: 'ada@example.org' };

  /** A context whose auth has Ada signed in (as after a restart) and her document stored. */
  async function restartedWith(fields: DocFields | undefined) {
    const platform = testPlatform();
    const user = await platform.auth.signedInAs(ADA.name, ADA.email);
    if (fields) await platform.documents.seed(userDocPath(user.uid), fields);
    const ctx = await openTestContext(platform);
    await ctx.initializeCloud();
    return { ctx, user };
  }

  const prefs = (ctx: AppContext) => ({
    colors: [10, 11, 12, 13, 14].map((i) => PrefEng.getCustomColor(ctx, i)),
    dateEU: PrefEng.getDateFormat(ctx),
    time24: PrefEng.getTimeFormat(ctx),
  });

  it('fills the globals from the user document of the restored sign-in', async () => {
    const { ctx, user } = await restartedWith({
      lang: 'Languages.nl',
      created: 1700000000000,
      deleted: null,
      downloaded: false,
      dateFormat: false,
      timeFormat: false,
    });
    await updateGooglePrefs(ctx);
    expect(state(ctx)).toMatchObject({
      firebaseUser: user,
      currentLanguage: 'Languages.nl',
      userCreated: 1700000000000,
      userDeletedAt: undefined,
      isGoogleUser: true,
      cloudDownloaded: false,
    });
    expect(prefs(ctx)).toMatchObject({ dateEU: false, time24: false });
  });

  it('reads absent and null fields as unset and leaves those preferences', async () => {
    const { ctx } = await restartedWith({ lang: null, deleted: 1700000000001 });
    PrefEng.setDateFormat(ctx, false);
    await updateGooglePrefs(ctx);
    expect(state(ctx)).toMatchObject({
      currentLanguage: undefined,
      userCreated: undefined,
      userDeletedAt: 1700000000001,
      isGoogleUser: true,
      cloudDownloaded: undefined,
    });
    expect(prefs(ctx)).toMatchObject({ dateEU: false, time24: true });
  });

  it('copies only the colours the document holds, and keeps a null format', async () => {
    const { ctx } = await restartedWith({
      color_10: null,
      color_12: { r: 0x11, g: 0x22, b: 0x33, o: 0.5 },
      dateFormat: null,
      timeFormat: true,
    });
    PrefEng.setCustomColor(ctx, 11, 0xff010203);
    PrefEng.setDateFormat(ctx, false);
    PrefEng.setTimeFormat(ctx, false);
    const before = prefs(ctx);
    await updateGooglePrefs(ctx);
    expect(prefs(ctx)).toEqual({
      colors: [before.colors[0], 0xff010203, 0x7f112233, before.colors[3], before.colors[4]],
      dateEU: false,
      time24: true,
    });
  });

  it('fails with nobody signed in before any request, changing nothing', async () => {
    const ctx = await freshContext();
    PrefEng.setDateFormat(ctx, false);
    const before = { state: state(ctx), prefs: prefs(ctx) };
    await expect(updateGooglePrefs(ctx)).rejects.toThrow('No user is signed in');
    expect(ctx.platform.documents.requests).toEqual([]);
    expect({ state: state(ctx), prefs: prefs(ctx) }).toEqual(before);
    expect(ctx.firebaseUser).toBeNull();
  });

  it('fails on a missing document, with only the user taken', async () => {
    const { ctx, user } = await restartedWith(undefined);
    await expect(updateGooglePrefs(ctx)).rejects.toThrow(/does not exist/);
    expect(state(ctx)).toMatchObject({ firebaseUser: user, isGoogleUser: undefined });
  });

  it('fails on an unreadable document', async () => {
    const { ctx } = await restartedWith({ lang: 'Languages.de' });
    ctx.platform.documents.injectFault({ op: 'get' });
    await expect(updateGooglePrefs(ctx)).rejects.toMatchObject({ code: 'unavailable' });
    expect(ctx.isGoogleUser).toBeUndefined();
  });

  it.each([
    ['lang', { lang: 5 }],
    ['created', { created: 'yesterday' }],
    ['downloaded', { downloaded: 'no' }],
    ['a colour', { color_13: { r: 1, g: 2, b: 3 } }],
    ['dateFormat', { dateFormat: 1 }],
  ])('fails on a %s of the wrong type', async (_name, fields) => {
    const { ctx } = await restartedWith(fields);
    await expect(updateGooglePrefs(ctx)).rejects.toThrow(TypeError);
  });

  it('loads the account again in a fresh background context on the same device', async () => {
    const main = await openCloudTestContext();
    await Cloud.createUserData(main, new Date(1234), 'Languages.sw');
    const background = new AppContext(main.platform);
    await background.openPrefs();
    await expect(updateGooglePrefs(background)).rejects.toThrow(/cloud services/);
    main.platform.cloudCore.failure = new Error('offline start');
    await expect(background.initializeCloud()).rejects.toThrow('offline start');
    expect(background.cloudInitialized).toBe(false);
    main.platform.cloudCore.failure = undefined;
    await background.initializeCloud();
    await updateGooglePrefs(background);
    expect(state(background)).toMatchObject({
      firebaseUser: main.firebaseUser,
      currentLanguage: 'Languages.sw',
      userCreated: 1234,
    });
    expect(main.platform.cloudCore.initializations).toBe(3);
    expect(userPath(background)).toBe(userPath(main));
  });
});
