/** Opens web addresses in the platform's browser, outside the app. */
export interface UrlOpener {
  /** Whether `url` can be opened here. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url`; false when the platform refused. */
  open(url: string): Promise<boolean>;
}

/** Only plain web addresses leave the app; anything else (javascript:, data:) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export interface WindowOpener {
  open(url: string, target: string, features: string): unknown;
}

/** A new browser tab, cut off from the app's window. */
export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly opener: WindowOpener | undefined) {}

  async canOpen(url: string): Promise<boolean> {
    return this.opener !== undefined && isWebAddress(url);
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    try {
      // With noopener the browser hands back no window, so there is nothing more to learn.
      this.opener?.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}

/** Test double: records what was opened; `openable` says what it can open. */
export class RecordingUrlOpener implements UrlOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  openable = true;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable && isWebAddress(url);
  }

  async open(url: string): Promise<boolean> {
    if (!this.openable) return false;
    this.opened.push(url);
    return true;
  }
}
