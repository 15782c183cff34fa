import type { AppContext } from './context';
import { Cloud, colorFromMap } from './engine_cloudstorage';
import { PrefEng } from './engine_preferences';
import { readBool, readInt, readText } from './stored_values';
import type {
  AccountChooserTexts,
  AuthClient,
  GoogleSignInClient,
  GoogleTokens,
} from '../platform/auth';
import { LangEng } from '../texts/engine_language';

/** The person closed the account chooser without choosing. */
export class SignInCancelled extends Error {
  readonly code = 'sign-in-cancelled';
  constructor() {
    super('Google sign-in was cancelled');
    this.name = 'SignInCancelled';
  }
}

function clients(ctx: AppContext): { googleSignIn: GoogleSignInClient; auth: AuthClient } {
  if (!ctx.cloudInitialized) throw new Error('Sign-in needs the cloud services core');
  return ctx.platform.auth;
}

function chooserTexts(ctx: AppContext): AccountChooserTexts {
  return {
    title: LangEng.getText(ctx, 'Strings.account_chooser_title'),
    name: LangEng.getText(ctx, 'Strings.account_chooser_name'),
    email: LangEng.getText(ctx, 'Strings.account_chooser_email'),
    cancel: LangEng.getText(ctx, 'Strings.account_chooser_cancel'),
    confirm: LangEng.getText(ctx, 'Strings.account_chooser_continue'),
  };
}

/**
 * Signs in with a Google account chosen by the person; yields its uid. Neither reads nor
 * writes the user document. `firebaseUser` changes only once the cloud sign-in answers.
 */
export async function signInWithGoogle(ctx: AppContext): Promise<string> {
  const { googleSignIn, auth } = clients(ctx);
  const account = await googleSignIn.signIn(chooserTexts(ctx));
  if (!account) throw new SignInCancelled();
  const tokens = await account.authentication();
  const credential: GoogleTokens = { accessToken: tokens.accessToken, idToken: tokens.idToken };
  const result = await auth.signInWithCredential(credential);
  ctx.firebaseUser = result.user;
  if (!(await auth.currentUser())) throw new Error('No user is signed in after sign-in');
  if (!ctx.firebaseUser) throw new Error('The sign-in yielded no user');
  return ctx.firebaseUser.uid;
}

/** Signs out of Google and the cloud; only then forgets the account's globals. */
export async function signOutWithGoogle(ctx: AppContext): Promise<string> {
  const { googleSignIn, auth } = clients(ctx);
  await googleSignIn.signOut();
  await auth.signOut();
  ctx.firebaseUser = null;
  ctx.currentLanguage = undefined;
  ctx.userCreated = undefined;
  ctx.userDeletedAt = undefined;
  return 'User Sign Out';
}

/**
 * Loads the signed-in account into this context: the globals from its user document,
 * its custom colours and formats into the preferences. Fails without a user, without a
 * readable user document, and on a field of the wrong type (what came before stays).
 */
export async function updateGooglePrefs(ctx: AppContext): Promise<void> {
  ctx.firebaseUser = await clients(ctx).auth.currentUser();
  const data = (await Cloud.getUserData(ctx)).data();
  if (!data) throw new Error('The user document does not exist');

  // Step by step: a field of the wrong type fails before any global of this step changes.
  const lang = data['lang'] == null ? undefined : readText(data, 'lang', '');
  const created = readInt(data, 'created', null);
  const deleted = readInt(data, 'deleted', null);
  const downloaded = data['downloaded'] == null ? undefined : readBool(data, 'downloaded', true);
  ctx.currentLanguage = lang;
  ctx.userCreated = created === null ? undefined : new Date(created);
  ctx.userDeletedAt = deleted === null ? undefined : new Date(deleted);
  ctx.isGoogleUser = true;
  ctx.cloudDownloaded = downloaded;

  for (let index = 10; index <= 14; index++) {
    const entry = data[`color_${index}`];
    if (entry != null) PrefEng.setCustomColor(ctx, index, colorFromMap(entry));
  }
  if (data['dateFormat'] != null) PrefEng.setDateFormat(ctx, readBool(data, 'dateFormat', true));
  if (data['timeFormat'] != null) PrefEng.setTimeFormat(ctx, readBool(data, 'timeFormat', true));
  // The account's language loads before the first screen shows; it never fails the load.
  await LangEng.loadLanguage(lang);
}
