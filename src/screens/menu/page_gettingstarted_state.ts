import type { AppContext } from '../../core/context';
import { Analytics } from '../../core/engine_analytics';
import { Cloud } from '../../core/engine_cloudstorage';
import { NotificationEngine, unawaited } from '../../core/engine_notifications';
import { PrefEng } from '../../core/engine_preferences';
import { setUserDeleted } from '../../core/main_chooser';
import { ObservableState } from '../../core/observable_state';
import {
  signInWithGoogle,
  signOutWithGoogle,
  updateGooglePrefs,
} from '../../core/service_auth_google';
import { easeInOutCubic, PageController } from '../../platform/pager';

const ENGLISH = 'Languages.en';
export const GUIDE_PAGES = 5;
export const LAST_PAGE = GUIDE_PAGES - 1;
/** The back and next controls move the pages in this time. */
export const STEP_MS = 500;
/** The terms, privacy and anonymous-start buttons act this long after a tap. */
export const TAP_DELAY_MS = 100;

/** What the guide opens and closes; the view gives the pages and dialogs. */
export interface GuideRoutes {
  /** Makes a new tasks page the only page. */
  openTasksPage(): void;
  /** Shows the error dialog; true when its OK button closed it. */
  showLoginErrorDialog(code: string): Promise<boolean>;
  showAGBDialog(): Promise<void>;
  showDSGVODialog(): Promise<void>;
  /** Ends the tour. */
  closeTour(): void;
}

/** A failure of the Google way in: its dialog code, event, and whether it is logged. */
interface SignInFailure {
  code: '#err-01' | '#err-02' | '#err-03';
  event: 'login_err_01' | 'user_creation_error' | 'user_login_error';
  error: unknown;
  /** The Google sign-in failed after the cloud had signed the account in. */
  cloudSignedIn?: boolean;
}

/** The account globals that a failed sign-in must leave as they were. */
type AccountGlobals = Pick<
  AppContext,
  'currentLanguage' | 'userCreated' | 'userDeletedAt' | 'cloudDownloaded' | 'isGoogleUser'
>;

class SignInFailed extends Error {
  constructor(readonly failure: SignInFailure) {
    super(String(failure.error));
  }
}

/**
 * The getting-started guide: five pages, a language choice on the first and the sign-in
 * choice on the last. As a first start it ends only through an account step, each of
 * which sets up its storage mode and opens the tasks page; as a tour it shows the app
 * and writes nothing.
 */
export class GettingStartedGuideState extends ObservableState {
  /** The pages' position, 0 to 4, fractional while they move. */
  page = 0;
  readonly controller: PageController;
  /** The language last tapped on the first page. */
  chosenLanguage: string | undefined;
  /** Kept as a text key, so the label follows the language. */
  buttonLabel = 'Strings.sign_in_with_google';
  accepted = false;
  /** A Google sign-in is under way. */
  loading = false;
  /** A sign-in error dialog is open. */
  errorShown = false;
  /** Which pages have logged their event. */
  readonly reachedPage = [false, false, false, false, false];
  screenWidth: number | undefined;
  screenHeight: number | undefined;
  /** An account step has opened the tasks page; nothing more may start. */
  private finished = false;

  constructor(
    private readonly ctx: AppContext,
    readonly firstStart: boolean,
    private readonly routes: GuideRoutes,
  ) {
    super();
    this.controller = new PageController(ctx.platform.clock, 0, 0, LAST_PAGE);
    this.controller.addListener(() => {
      this.page = this.controller.page;
      this.logReachedPage();
      this.changed();
    });
  }

  /** Logs the first page's event once the guide is shown. */
  start(): void {
    this.logReachedPage();
  }

  /** The guide has gone: no page moves on behind it. */
  dispose(): void {
    this.controller.stop();
  }

  setScreenSize(width: number, height: number): void {
    if (width === this.screenWidth && height === this.screenHeight) return;
    this.screenWidth = width;
    this.screenHeight = height;
    this.changed();
  }

  /** A page's event, only when the pages rest on it, once per guide, never in the tour. */
  private logReachedPage(): void {
    if (!this.firstStart || !Number.isInteger(this.page)) return;
    if (this.reachedPage[this.page] !== false) return;
    this.reachedPage[this.page] = true;
    Analytics.logEvent(this.ctx, `reached_page_${this.page}`);
  }

  get backVisible(): boolean {
    return this.page !== 0;
  }

  get nextVisible(): boolean {
    return this.page !== LAST_PAGE;
  }

  back(): void {
    if (this.page < 1) return;
    this.controller.animateToPage(Math.floor(this.page - 1), STEP_MS, easeInOutCubic);
  }

  next(): void {
    if (!this.nextVisible) return;
    this.controller.animateToPage(
      Math.min(LAST_PAGE, Math.ceil(this.page + 1)),
      STEP_MS,
      easeInOutCubic,
    );
  }

  /** The flag tapped on the first page; stored only by an account step. */
  chooseLanguage(language: string): void {
    this.chosenLanguage = language;
    this.ctx.currentLanguage = language;
    this.buttonLabel = 'Strings.sign_in_with_google';
    this.changed();
  }

  /** The language the first page marks. */
  get pickerLanguage(): string {
    return this.ctx.currentLanguage ?? ENGLISH;
  }

  closeTour(): void {
    this.routes.closeTour();
  }

  // ---- the sign-in choice ----

  /** While a sign-in runs the box takes no taps, so that no second way in starts. */
  setAccepted(accepted: boolean | undefined): void {
    if (this.loading || this.finished) return;
    this.accepted = accepted ?? false;
    this.changed();
  }

  get canSignIn(): boolean {
    return this.accepted && !this.loading && !this.finished;
  }

  showAGBDialog(): Promise<void> {
    return this.routes.showAGBDialog();
  }

  showDSGVODialog(): Promise<void> {
    return this.routes.showDSGVODialog();
  }

  /** The start without account: local mode, nothing in the cloud. */
  createAnonymousAccount(): void {
    // The tap acts 100 ms late: a sign-in started meanwhile wins.
    if (!this.accepted || this.loading || this.finished) return;
    const { ctx } = this;
    PrefEng.setNickname(ctx);
    PrefEng.setCreated(ctx, ctx.now());
    ctx.userDeletedAt = undefined;
    ctx.userCreated = undefined;
    ctx.currentLanguage = this.chosenLanguage ?? ENGLISH;
    ctx.isGoogleUser = false;
    setUserDeleted(ctx, 0);
    PrefEng.setLanguage(ctx, ctx.currentLanguage);
    this.postQuickAdd();
    this.finish();
  }

  /** The Google way in: a new account, or the existing one. */
  async signIn(): Promise<void> {
    if (!this.canSignIn) return;
    const { ctx } = this;
    const before = saveGlobals(ctx);
    const userBefore = ctx.firebaseUser;
    this.accepted = false;
    this.loading = true;
    this.setLabel('Strings.sign_in_signing_in');
    try {
      try {
        await signInWithGoogle(ctx);
      } catch (error) {
        // The sign-in hands over its user only once the cloud has signed it in.
        const cloudSignedIn = ctx.firebaseUser !== userBefore;
        throw new SignInFailed({ code: '#err-01', event: 'login_err_01', error, cloudSignedIn });
      }
      this.setLabel('Strings.sign_in_fetching_data');
      let live: boolean;
      try {
        const user = await Cloud.getUserData(ctx);
        live = user.exists && user.data()?.['deleted'] == null;
      } catch (error) {
        // Unread is not absent: a new document would replace a live account's.
        throw new SignInFailed({ code: '#err-03', event: 'user_login_error', error });
      }
      if (live) await this.signInToAccount();
      else await this.createNewAccount();
    } catch (error) {
      if (!(error instanceof SignInFailed)) throw error;
      await this.failed(error.failure, before);
    }
  }

  private async createNewAccount(): Promise<void> {
    const { ctx } = this;
    this.setLabel('Strings.sign_in_creating_database');
    const created = ctx.now();
    try {
      await Cloud.createUserData(ctx, created, this.chosenLanguage);
    } catch (error) {
      throw new SignInFailed({ code: '#err-02', event: 'user_creation_error', error });
    }
    Analytics.logEvent(ctx, 'user_created');
    ctx.userDeletedAt = undefined;
    ctx.userCreated = created;
    ctx.currentLanguage = this.chosenLanguage ?? ENGLISH;
    ctx.isGoogleUser = true;
    setUserDeleted(ctx, 0);
    PrefEng.setLanguage(ctx, ctx.currentLanguage);
    PrefEng.deleteAnonymous(ctx);
    this.postQuickAdd();
    this.finish();
  }

  private async signInToAccount(): Promise<void> {
    const { ctx } = this;
    this.setLabel('Strings.sign_in_updating_data');
    try {
      await this.updateUserData();
      await updateGooglePrefs(ctx);
    } catch (error) {
      throw new SignInFailed({ code: '#err-03', event: 'user_login_error', error });
    }
    Analytics.logEvent(ctx, 'user_login');
    setUserDeleted(ctx, ctx.userDeletedAt?.getTime() ?? 0);
    PrefEng.setLanguage(ctx, ctx.currentLanguage ?? ENGLISH);
    PrefEng.deleteAnonymous(ctx);
    this.finish();
  }

  /** The account's language: the one picked here, else the one in force, else English. */
  async updateUserData(): Promise<void> {
    const language = this.chosenLanguage ?? this.ctx.currentLanguage ?? ENGLISH;
    await Cloud.updateUserData(this.ctx, 'lang', language);
  }

  /**
   * Back to the idle button with the box unticked. Past the cloud sign-in the account is
   * signed out again and the globals the attempt touched are put back, so that the guide
   * holds no half-signed-in account. The dialog opens unless one is open already.
   */
  private async failed(failure: SignInFailure, before: AccountGlobals): Promise<void> {
    const { ctx } = this;
    const signIn = failure.code === '#err-01';
    // A failed sign-in itself is logged once per open dialog; the later steps each time.
    if (!signIn || !this.errorShown) Analytics.logEvent(ctx, failure.event);
    if (!signIn) ctx.platform.crashLog.log(String(failure.error));
    if (!signIn || failure.cloudSignedIn) {
      try {
        await signOutWithGoogle(ctx);
      } catch (error) {
        ctx.platform.crashLog.log(`Sign-out after a failed sign-in: ${String(error)}`);
      }
      Object.assign(ctx, before);
      // A flag tapped while the sign-in ran stays in force.
      if (this.chosenLanguage !== undefined) ctx.currentLanguage = this.chosenLanguage;
    }
    this.loading = false;
    this.buttonLabel = 'Strings.sign_in_with_google';
    this.changed();
    if (!this.errorShown) void this.showLoginErrorDialog(failure.code);
  }

  /** The error dialog; only its OK button lets the next failure show one again. */
  async showLoginErrorDialog(code: string): Promise<void> {
    this.errorShown = true;
    this.changed();
    if (await this.routes.showLoginErrorDialog(code)) {
      this.errorShown = false;
      this.changed();
    }
  }

  private postQuickAdd(): void {
    if (!PrefEng.getShowPermanentNotification(this.ctx)) return;
    unawaited(
      NotificationEngine.launchPermanentAddNotification(this.ctx),
      'Quick-add notification',
    );
  }

  private finish(): void {
    this.finished = true;
    this.routes.openTasksPage();
  }

  private setLabel(key: string): void {
    this.buttonLabel = key;
    this.changed();
  }
}

function saveGlobals(ctx: AppContext): AccountGlobals {
  const { currentLanguage, userCreated, userDeletedAt, cloudDownloaded, isGoogleUser } = ctx;
  return { currentLanguage, userCreated, userDeletedAt, cloudDownloaded, isGoogleUser };
}
