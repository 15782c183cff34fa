import type { Notifications, TextInputRequest } from '../../platform/notifications';

export interface QuickAddSnapshot {
  request: TextInputRequest | undefined;
  text: string;
}

/**
 * The app's own field for notification actions that want typed text, which a browser cannot
 * collect inside the notification. Requests wait in turn; each is submitted or dismissed.
 */
export class QuickAddState {
  private readonly queue: TextInputRequest[] = [];
  private snapshot: QuickAddSnapshot = { request: undefined, text: '' };
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly notifications: Notifications) {}

  /** Starts listening for requests; returns the stop. */
  start(): () => void {
    this.unsubscribe ??= this.notifications.onTextInputRequest((request) => {
      this.queue.push(request);
      if (!this.snapshot.request) this.next();
    });
    return () => {
      this.unsubscribe?.();
      this.unsubscribe = undefined;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): QuickAddSnapshot => this.snapshot;

  setText(text: string): void {
    if (!this.snapshot.request) return;
    this.emit({ ...this.snapshot, text });
  }

  /**
   * Hands the text on as typed (an empty text too) and closes the field at once. The save
   * starts first: closing gives the page below back, which draws it again.
   */
  submit(): Promise<void> {
    const { request, text } = this.snapshot;
    if (!request) return Promise.resolve();
    const saved = request.submit(text).catch((e: unknown) => console.error('Quick-add failed:', e));
    this.next();
    return saved;
  }

  dismiss(): void {
    this.snapshot.request?.dismiss();
    this.next();
  }

  private next(): void {
    this.emit({ request: this.queue.shift(), text: '' });
  }

  private emit(snapshot: QuickAddSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of this.listeners) listener();
  }
}
