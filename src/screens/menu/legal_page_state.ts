import type { AppContext } from '../../core/context';
import { ObservableState } from '../../core/observable_state';
import { legalConfig } from '../../texts/legal_config';

/** How long the strip saying the web site cannot be reached stays up. */
export const WEBSITE_ERROR_MS = 3000;

/** The web-site button of the terms and privacy pages, and its failure strip. */
export class LegalPageState extends ObservableState {
  /** The strip "could not reach the web site" is up. */
  errorShown = false;
  private hideTimer: number | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly website: string = legalConfig.website,
  ) {
    super();
  }

  /** Opens the maker's web site in the browser, or says that it cannot. */
  async openWebsite(): Promise<void> {
    const opener = this.ctx.platform.urlOpener;
    if (await opener.canOpen(this.website)) {
      await opener.open(this.website);
      return;
    }
    this.showError();
  }

  private showError(): void {
    const { clock } = this.ctx.platform;
    if (this.hideTimer !== undefined) clock.clearTimeout(this.hideTimer);
    this.errorShown = true;
    this.changed();
    this.hideTimer = clock.setTimeout(() => {
      this.hideTimer = undefined;
      this.errorShown = false;
      this.changed();
    }, WEBSITE_ERROR_MS);
  }
}
