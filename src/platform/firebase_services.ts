// The Firebase project's services. The SDK modules load only when the cloud services core
// is initialised, so an app without a Firebase configuration never fetches them.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type * as AnalyticsSdk from 'firebase/analytics';
import type * as AuthSdk from 'firebase/auth';
import type { AnalyticsLogger, AnalyticsParams } from './analytics';
import type { AuthClient, AuthLayer, AuthUser, GoogleSignInClient } from './auth';
import type { CloudCore } from './cloud_core';
import type { FirestoreHandle } from './documents_firestore';

interface AnalyticsHandle {
  sdk: typeof AnalyticsSdk;
  analytics: AnalyticsSdk.Analytics;
}

interface AuthHandle {
  sdk: typeof AuthSdk;
  auth: AuthSdk.Auth;
}

const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request']);

function notInitialised(): Error {
  const error = new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
  return Object.assign(error, { code: 'app/no-app' });
}

function toUser(user: AuthSdk.User | null): AuthUser | null {
  return user && { uid: user.uid, email: user.email, displayName: user.displayName };
}

export class FirebaseServices implements CloudCore {
  private app: Promise<FirebaseApp> | undefined;
  private firestoreHandle: Promise<FirestoreHandle> | undefined;
  private authHandle: Promise<AuthHandle> | undefined;
  private analyticsHandle: Promise<AnalyticsHandle | null> | undefined;

  constructor(private readonly options: FirebaseOptions) {}

  initializeApp(): Promise<void> {
    this.app ??= import('firebase/app').then(
      (sdk) => sdk.getApps()[0] ?? sdk.initializeApp(this.options),
    );
    // A failed start may be retried by the next context.
    this.app.catch(() => (this.app = undefined));
    return this.app.then(() => undefined);
  }

  private started(): Promise<FirebaseApp> {
    return this.app ?? Promise.reject(notInitialised());
  }

  /** Firestore with its cache in IndexedDB, shared by the tabs, so queued writes survive. */
  firestore(): Promise<FirestoreHandle> {
    if (!this.app) return Promise.reject(notInitialised());
    this.firestoreHandle ??= this.started().then(async (app) => {
      const sdk = await import('firebase/firestore');
      const db = sdk.initializeFirestore(app, {
        localCache: sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
      });
      return { sdk, db };
    });
    return this.firestoreHandle;
  }

  private auth(): Promise<AuthHandle> {
    if (!this.app) return Promise.reject(notInitialised());
    this.authHandle ??= this.started().then(async (app) => {
      const sdk = await import('firebase/auth');
      return { sdk, auth: sdk.getAuth(app) };
    });
    return this.authHandle;
  }

  private analytics(): Promise<AnalyticsHandle | null> {
    if (!this.app) return Promise.reject(notInitialised());
    this.analyticsHandle ??= this.started().then(async (app) => {
      if (!this.options.measurementId) return null;
      const sdk = await import('firebase/analytics');
      return (await sdk.isSupported()) ? { sdk, analytics: sdk.getAnalytics(app) } : null;
    });
    return this.analyticsHandle;
  }

  /** Google sign-in through Firebase Authentication's popup. */
  authLayer(): AuthLayer {
    const handle = () => this.auth();
    const googleSignIn: GoogleSignInClient = {
      signIn: async () => {
        const { sdk, auth } = await handle();
        try {
          const result = await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider());
          const credential = sdk.GoogleAuthProvider.credentialFromResult(result);
          return {
            email: result.user.email ?? '',
            displayName: result.user.displayName,
            authentication: async () => ({
              accessToken: credential?.accessToken ?? null,
              idToken: credential?.idToken ?? null,
            }),
          };
        } catch (e) {
          if (CANCELLED.has((e as { code?: string }).code ?? '')) return null;
          throw e;
        }
      },
      // The popup leaves no Google session in the app to end.
      signOut: async () => undefined,
    };
    const auth: AuthClient = {
      signInWithCredential: async (tokens) => {
        const { sdk, auth } = await handle();
        const credential = sdk.GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
        return { user: toUser((await sdk.signInWithCredential(auth, credential)).user) };
      },
      currentUser: async () => {
        const { auth } = await handle();
        await auth.authStateReady();
        return toUser(auth.currentUser);
      },
      signOut: async () => {
        const { sdk, auth } = await handle();
        await sdk.signOut(auth);
      },
    };
    return { googleSignIn, auth };
  }

  /** Firebase Analytics where the browser supports it, else `fallback`. */
  analyticsLogger(fallback: AnalyticsLogger): AnalyticsLogger {
    return {
      logEvent: (name: string, params?: AnalyticsParams) => {
        this.analytics()
          .then((handle) => {
            if (handle) handle.sdk.logEvent(handle.analytics, name, params);
            else fallback.logEvent(name, params);
          })
          .catch(() => fallback.logEvent(name, params));
      },
    };
  }
}
