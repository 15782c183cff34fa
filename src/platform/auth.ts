import { AUTH_USER_KEY, type DeviceRecords } from './device_records';

/** The signed-in account as the auth layer reports it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** What the Google sign-in hands to the cloud sign-in. */
export interface GoogleTokens {
  accessToken: string | null;
  idToken: string | null;
}

export interface GoogleAccount {
  email: string;
  displayName: string | null;
  authentication(): Promise<GoogleTokens>;
}

/** The labels of an account chooser that the app draws itself, in the app's language. */
export interface AccountChooserTexts {
  title: string;
  name: string;
  email: string;
  cancel: string;
  confirm: string;
}

/** The interactive Google account choice. */
export interface GoogleSignInClient {
  /**
   * The chosen account; null when the person closes the chooser without choosing. A
   * chooser of the provider's own brings its own texts and ignores `texts`.
   */
  signIn(texts: AccountChooserTexts): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

/** The cloud's authentication: its signed-in user lasts across restarts. */
export interface AuthClient {
  signInWithCredential(credential: GoogleTokens): Promise<{ user: AuthUser | null }>;
  /** The signed-in user once a stored sign-in has been restored; null for nobody. */
  currentUser(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}

export interface AuthLayer {
  googleSignIn: GoogleSignInClient;
  auth: AuthClient;
}

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

// ---- on the device: an account chooser in place of Google's ----

export interface AccountAnswer {
  name: string;
  email: string;
}

/** Asks the person for a name and an e-mail; null when they cancel. */
export interface AccountPrompt {
  chooseAccount(texts: AccountChooserTexts): Promise<AccountAnswer | null>;
}

/** Where the signed-in user is kept between starts. */
export interface AuthPersistence {
  /** Reads the stored user, once; `load` answers from it afterwards. */
  restore(): Promise<void>;
  /** The user as last restored or saved; null before `restore` has settled. */
  load(): AuthUser | null;
  /** Resolves once the change is stored. */
  save(user: AuthUser | null): Promise<void>;
}

export class MemoryAuthPersistence implements AuthPersistence {
  user: AuthUser | null = null;
  async restore(): Promise<void> {}
  load(): AuthUser | null {
    return this.user && { ...this.user };
  }
  async save(user: AuthUser | null): Promise<void> {
    this.user = user && { ...user };
  }
}

/** The stored user, or null for an entry that is missing or damaged. */
function storedUser(stored: unknown): AuthUser | null {
  const parsed = stored as Partial<AuthUser> | null | undefined;
  if (!parsed || typeof parsed.uid !== 'string' || parsed.uid === '') return null;
  return {
    uid: parsed.uid,
    email: typeof parsed.email === 'string' ? parsed.email : null,
    displayName: typeof parsed.displayName === 'string' ? parsed.displayName : null,
  };
}

/** Tells the other tabs of a sign-in or sign-out; a page without it hears of none. */
export type ChangeChannel = Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;

function authChannel(): ChangeChannel | undefined {
  return typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel('vorna-auth');
}

/**
 * The device's records, shared by the tabs of the origin, with a copy in memory for the
 * readers that cannot wait (the document store's access rule).
 */
export class RecordsAuthPersistence implements AuthPersistence {
  private user: AuthUser | null = null;
  private restored: Promise<void> | undefined;
  // A read that started before a save must not put back the user it replaced.
  private saves = 0;
  private readonly listeners: Array<() => void> = [];

  constructor(
    private readonly records: DeviceRecords,
    private readonly channel: ChangeChannel | undefined = authChannel(),
  ) {
    this.channel?.addEventListener('message', () => {
      this.restored = this.read().then(() => {
        for (const listener of this.listeners) listener();
      });
    });
  }

  restore(): Promise<void> {
    return (this.restored ??= this.read().catch((error: unknown) => {
      this.restored = undefined;
      throw error;
    }));
  }

  load(): AuthUser | null {
    return this.user && { ...this.user };
  }

  /** A save that fails leaves the user as it was, here as in the store. */
  async save(user: AuthUser | null): Promise<void> {
    this.saves++;
    await this.records.update(AUTH_USER_KEY, () => ({
      value: user ? { ...user } : undefined,
      result: undefined,
    }));
    this.user = user && { ...user };
    this.channel?.postMessage('changed');
  }

  /** Another tab signed in or out. */
  onChangeElsewhere(handler: () => void): void {
    this.listeners.push(handler);
  }

  private async read(): Promise<void> {
    const saves = this.saves;
    const user = storedUser(await this.records.get(AUTH_USER_KEY));
    if (saves === this.saves) this.user = user;
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** One uid per e-mail address, the same on every start. */
export async function deviceUid(email: string): Promise<string> {
  const bytes = new TextEncoder().encode(`vorna-device-account:${normalEmail(email)}`);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, 28);
}

interface DeviceToken {
  email: string;
  name: string | null;
}

function readToken(idToken: string | null): DeviceToken {
  try {
    const parsed = JSON.parse(idToken ?? '') as Partial<DeviceToken>;
    if (typeof parsed.email === 'string' && EMAIL.test(parsed.email)) {
      return { email: parsed.email, name: typeof parsed.name === 'string' ? parsed.name : null };
    }
  } catch {
    // falls through to the refusal
  }
  throw new AuthError('auth/invalid-credential', 'The sign-in credential is not valid');
}

/**
 * Sign-in without a Firebase project: the person enters a name and an e-mail, and the
 * account's uid follows from the e-mail. There is no password; the account only names
 * whose documents the on-device store serves.
 */
export class LocalAuth implements AuthLayer {
  private readonly changeListeners: Array<() => void> = [];

  constructor(
    private readonly accountPrompt: AccountPrompt,
    private readonly userStore: AuthPersistence,
  ) {}

  /** Calls `listener` after every change of the signed-in user. */
  onUserChanged(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  protected changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  /** The signed-in uid at this moment. */
  currentUid(): string | null {
    return this.userStore.load()?.uid ?? null;
  }

  /** The signed-in user at this moment, for the store's access rule. */
  currentUser(): AuthUser | null {
    return this.userStore.load() ?? null;
  }

  readonly googleSignIn: GoogleSignInClient = {
    signIn: async (texts) => {
      const answer = await this.accountPrompt.chooseAccount(texts);
      if (!answer) return null;
      const email = answer.email.trim();
      if (!EMAIL.test(email)) throw new AuthError('auth/invalid-email', 'Not an e-mail address');
      const name = answer.name.trim() === '' ? null : answer.name.trim();
      return {
        email,
        displayName: name,
        authentication: async () => ({
          accessToken: 'device',
          idToken: JSON.stringify({ email, name } satisfies DeviceToken),
        }),
      };
    },
    // The chooser keeps no Google session of its own.
    signOut: async () => undefined,
  };

  readonly auth: AuthClient = {
    signInWithCredential: async (credential) => {
      const token = readToken(credential.idToken);
      const user: AuthUser = {
        uid: await deviceUid(token.email),
        email: token.email,
        displayName: token.name,
      };
      await this.userStore.save(user);
      this.changed();
      return { user };
    },
    currentUser: async () => {
      await this.userStore.restore();
      return this.userStore.load();
    },
    signOut: async () => {
      await this.userStore.save(null);
      this.changed();
    },
  };
}

/** Answers the chooser from a script: an account, null for a cancel, or an error. */
export class ScriptedAccountPrompt implements AccountPrompt {
  readonly answers: Array<AccountAnswer | null | Error> = [];
  asked = 0;
  /** The labels the chooser was last drawn with. */
  lastTexts: AccountChooserTexts | undefined;

  async chooseAccount(texts: AccountChooserTexts): Promise<AccountAnswer | null> {
    this.asked++;
    this.lastTexts = texts;
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

export type AuthStep = 'tokens' | 'credential' | 'noUser' | 'googleSignOut' | 'signOut';

/** The on-device sign-in with scripted answers, and failures to inject at each step. */
export class TestAuth extends LocalAuth {
  readonly prompt: ScriptedAccountPrompt;
  readonly persistence: MemoryAuthPersistence;
  readonly failures = new Map<AuthStep, Error>();

  constructor() {
    const prompt = new ScriptedAccountPrompt();
    const persistence = new MemoryAuthPersistence();
    super(prompt, persistence);
    this.prompt = prompt;
    this.persistence = persistence;
    const google = { ...this.googleSignIn };
    const auth = { ...this.auth };
    const fail = (step: AuthStep) => {
      const error = this.failures.get(step);
      if (error) throw error;
    };
    Object.assign(this.googleSignIn, {
      signIn: async (texts: AccountChooserTexts) => {
        const account = await google.signIn(texts);
        return (
          account && {
            ...account,
            authentication: async () => (fail('tokens'), account.authentication()),
          }
        );
      },
      signOut: async () => (fail('googleSignOut'), google.signOut()),
    });
    Object.assign(this.auth, {
      signInWithCredential: async (credential: GoogleTokens) => {
        fail('credential');
        if (this.failures.has('noUser')) return { user: null };
        return auth.signInWithCredential(credential);
      },
      signOut: async () => (fail('signOut'), auth.signOut()),
    });
  }

  /** Scripts the next choice in the account chooser. */
  willChoose(name: string, email: string): this {
    this.prompt.answers.push({ name, email });
    return this;
  }

  willCancel(): this {
    this.prompt.answers.push(null);
    return this;
  }

  /** Signs in as the account of `email` without the chooser, as a restored start would. */
  async signedInAs(name: string, email: string): Promise<AuthUser> {
    const user = { uid: await deviceUid(email), email, displayName: name };
    await this.persistence.save(user);
    this.changed();
    return user;
  }
}
