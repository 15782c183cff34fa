/** The store's in-app review service: whether a prompt can show, and a request for one. */
export interface ReviewPrompt {
  isAvailable(): Promise<boolean>;
  /** Started without waiting; the store decides whether anything shows. */
  request(): void;
}

export interface ReviewRequest {
  at: number;
}

/**
 * The browser has no store to rate the app in, so a request is only recorded (and said on
 * the console), for the person testing to see that the app would have asked.
 */
export class BrowserReviewPrompt implements ReviewPrompt {
  readonly requests: ReviewRequest[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  request(): void {
    this.requests.push({ at: this.now() });
    console.info('Review prompt requested');
  }
}

/** Test double: `available` says what the store answers; requests are counted. */
export class TestReviewPrompt implements ReviewPrompt {
  available = true;
  checks = 0;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    this.checks++;
    return this.available;
  }

  request(): void {
    this.requests++;
  }
}
