import type { PageBuilder } from '../../core/app_root';
import type { AppContext } from '../../core/context';
import { Analytics } from '../../core/engine_analytics';
import { Cloud } from '../../core/engine_cloudstorage';
import { NotificationEngine, unawaited } from '../../core/engine_notifications';
import { PrefEng } from '../../core/engine_preferences';
import { MyAppState } from '../../core/main_state';
import { ObservableState } from '../../core/observable_state';
import { signOutWithGoogle } from '../../core/service_auth_google';
import type { Navigator } from '../../platform/navigation';
import { LangEng } from '../../texts/engine_language';
import { GettingStartedGuide } from './page_gettingstarted';

/**
 * The menu's actions. What the menu shows is read from the preferences and the context at
 * every build; the state keeps only the two failure notices it may have to show.
 */
export class MainMenuState extends ObservableState {
  /** The browser refused to let reminders or the quick-add notification post. */
  permissionRefused = false;
  settingFailed = false;
  /** The last account deletion did not reach the account. */
  deletionFailed = false;
  private deleting = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly navigator: Navigator<PageBuilder>,
  ) {
    super();
  }

  /** Builds the menu again, and the pages below it, so a changed setting shows everywhere. */
  rebuild(): void {
    this.changed();
    MyAppState.rebuild(this.ctx);
  }

  /** Posts or removes the quick-add notification; one id, so it is never there twice. */
  setQuickAdd(show: boolean): void {
    const { ctx } = this;
    if (show) {
      unawaited(NotificationEngine.launchPermanentAddNotification(ctx), 'Quick-add notification');
      void this.checkPermission();
    } else {
      unawaited(NotificationEngine.cancelPermanentAddNotification(ctx), 'Quick-add notification');
    }
    PrefEng.setShowPermanentNotification(ctx, show);
    this.rebuild();
  }

  /** The switch is on but the browser refuses to post: the card says so instead. */
  quickAddBlocked(): boolean {
    const { ctx } = this;
    return PrefEng.getShowPermanentNotification(ctx) && NotificationEngine.permissionRefused(ctx);
  }

  changeLanguage(key: string): void {
    const { ctx } = this;
    Analytics.logEvent(ctx, 'language_updated', { lang: key });
    PrefEng.setLanguage(ctx, key);
    // Anonymous use has no user document: this fails at once and writes nothing.
    Cloud.updateUserData(ctx, 'lang', key).catch(() => {});
    ctx.currentLanguage = key;
    // The quick-add notification is posted anew (the same id) once the new texts are in.
    if (PrefEng.getShowPermanentNotification(ctx)) {
      const post = LangEng.loadLanguage(key).then(() =>
        NotificationEngine.launchPermanentAddNotification(ctx),
      );
      unawaited(post, 'Quick-add notification');
    }
    this.rebuild();
  }

  showPermissionRefused(): void {
    this.permissionRefused = true;
    this.changed();
  }

  /** A reminder setting that could not be stored: the menu says so. */
  showSettingFailed(): void {
    this.settingFailed = true;
    this.changed();
  }

  closeNotices(): void {
    this.permissionRefused = false;
    this.deletionFailed = false;
    this.settingFailed = false;
    this.changed();
  }

  /** Only the guide is left to go back to; a failed sign-out leaves the menu as it was. */
  async logout(): Promise<void> {
    Analytics.logEvent(this.ctx, 'logout');
    try {
      await this.signOut();
    } catch (e) {
      console.warn('Sign-out failed:', e);
      return;
    }
    this.openGuide();
  }

  /** Signs out, the tasks page's live queries closed first so they do not fail when it does. */
  private async signOut(): Promise<void> {
    Cloud.closeLiveQueries(this.ctx);
    await signOutWithGoogle(this.ctx);
  }

  /**
   * The confirm button of the deletion dialog. The account's tasks, subtasks and custom
   * orders are deleted, then the account is marked deleted in its user document and signed
   * out, and the guide replaces every page. When a delete or the mark fails the dialog stays
   * open and says so, and an account whose data could not be deleted is not marked; true
   * when the account was marked.
   */
  async deleteAccount(): Promise<boolean> {
    if (this.deleting) return false;
    const { ctx } = this;
    this.deleting = true;
    this.deletionFailed = false;
    this.changed();
    Analytics.logEvent(ctx, 'account_deleted');
    // The tasks page below need not follow its tasks away; it opens them again on return.
    Cloud.closeLiveQueries(ctx);
    try {
      // Rarely used: loaded when it runs.
      const { deleteAccount } = await import('../../core/account_deletion');
      await deleteAccount(ctx);
    } catch (e) {
      console.warn('Account deletion failed:', e);
      Analytics.logEvent(ctx, 'account_deleted_failed');
      this.deleting = false;
      this.deletionFailed = true;
      this.changed();
      return false;
    }
    // Signed out, a later start without an account is not sent back to the guide.
    await this.signOut().catch((e: unknown) =>
      console.warn('Sign-out after the deletion failed:', e),
    );
    this.deleting = false;
    this.openGuide();
    return true;
  }

  private openGuide(): void {
    this.navigator.replaceAll(() => <GettingStartedGuide firstStart={true} />);
  }

  private async checkPermission(): Promise<void> {
    if (!(await NotificationEngine.requestPermission(this.ctx))) this.showPermissionRefused();
  }
}
