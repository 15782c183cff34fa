import { describe, expect, it } from 'vitest';
import { LocalAuth, MemoryAuthPersistence, ScriptedAccountPrompt, deviceUid } from './auth';

const texts = {
  title: 'Choose an account',
  name: 'Name',
  email: 'E-mail',
  cancel: 'Cancel',
  confirm: 'Continue',
};

function deviceAuth(persistence = new MemoryAuthPersistence()) {
  const prompt = new ScriptedAccountPrompt();
  return { auth: new LocalAuth(prompt, persistence), prompt, persistence };
}

async function signIn(auth: LocalAuth) {
  const account = await auth.googleSignIn.signIn(texts);
  if (!account) return null;
  return (await auth.auth.signInWithCredential(await account.authentication())).user;
}

describe('on-device sign-in', () => {
  it('gives one uid per e-mail, whatever its case or blanks, and keeps the name', async () => {
    const { auth, prompt } = deviceAuth();
    prompt.answers.push(
      { name: ' Ada ', email: 'Ada@Example.org' },
      { name: 'Ada L.', email: ' ada@example.org ' },
      { name: 'Bob', email: 'bob@example.org' },
    );
    const first = await signIn(auth);
    const again = await signIn(auth);
    const other = await signIn(auth);
    expect(first).toEqual({
      uid: await deviceUid('ada@example.org'),
      email: 'Ada@Example.org',
      displayName: 'Ada',
    });
    expect(again?.uid).toBe(first?.uid);
    expect(other?.uid).not.toBe(first?.uid);
    expect(first?.uid).toMatch(/^[0-9a-f]{28}$/);
  });

  it('answers a closed chooser with no account and changes nothing', async () => {
    const { auth, persistence } = deviceAuth();
    persistence.user = { uid: 'kept', email: 'k@example.org', displayName: 'K' };
    expect(await auth.googleSignIn.signIn(texts)).toBeNull();
    expect(await auth.auth.currentUser()).toEqual(persistence.user);
  });

  it.each(['', 'no-at-sign', 'a@b', 'two words@example.org'])(
    'refuses the e-mail "%s"',
    async (email) => {
      const { auth, prompt } = deviceAuth();
      prompt.answers.push({ name: 'X', email });
      await expect(auth.googleSignIn.signIn(texts)).rejects.toMatchObject({
        code: 'auth/invalid-email',
      });
    },
  );

  it('refuses a credential that it did not make', async () => {
    const { auth } = deviceAuth();
    await expect(
      auth.auth.signInWithCredential({ accessToken: 'x', idToken: 'not a token' }),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(await auth.auth.currentUser()).toBeNull();
  });

  it('keeps the signed-in user across a restart until sign-out, telling listeners', async () => {
    const persistence = new MemoryAuthPersistence();
    const { auth, prompt } = deviceAuth(persistence);
    let changes = 0;
    auth.onUserChanged(() => changes++);
    prompt.answers.push({ name: 'Ada', email: 'ada@example.org' });
    const user = await signIn(auth);

    const restarted = deviceAuth(persistence).auth;
    expect(await restarted.auth.currentUser()).toEqual(user);
    expect(restarted.currentUid()).toBe(user?.uid);

    await auth.auth.signOut();
    expect(await restarted.auth.currentUser()).toBeNull();
    expect(changes).toBe(2);
  });
});
