/// <reference types="vite-plugin-pwa/vanillajs" />
import { afterFirstScreen } from './after_first_screen';
import { drainResponses, WAKE_MESSAGE, type QueuedResponse } from './notification_queue';
import { webNotificationOptions } from './notification_worker';
import {
  TextInputRequests,
  textInputRequest,
  type NotificationDetails,
  type NotificationPermissionStatus,
  type NotificationSettings,
  type Notifications,
  type TextInputRequest,
} from './notifications';

const QUEUE_LOCK = 'vorna-notification-responses';

/**
 * Notifications of the service worker. Its clicks come back through the response queue,
 * which this window drains at start, when the worker wakes it, and when it is shown again.
 */
export class ServiceWorkerNotifications implements Notifications {
  private settings: NotificationSettings | undefined;
  private readonly inputRequests = new TextInputRequests();
  private draining: Promise<void> | undefined;
  private drainAgain = false;
  private registering: Promise<void> | undefined;
  /** Whether this window has asked the person. */
  private asked = false;

  async initialize(settings: NotificationSettings): Promise<void> {
    this.settings = settings;
    if (!('serviceWorker' in navigator)) {
      console.warn('No service worker support: notifications are off');
      return;
    }
    // Its script and its first install's fetches of the whole build wait for the first
    // screen; a notification wanted before then on a first start registers it at once.
    void afterFirstScreen().then(() => this.register());
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      if (event.data === WAKE_MESSAGE) this.drain();
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.drain();
    });
    this.drain();
  }

  async show(
    id: number,
    title: string,
    body: string | null,
    details: NotificationDetails,
    payload = '',
  ): Promise<void> {
    if (Notification.permission === 'default') await Notification.requestPermission();
    const registration = await this.registration();
    const icon = `${import.meta.env.BASE_URL}${this.settings?.defaultIcon ?? 'notification_icon'}.png`;
    const options = webNotificationOptions(id, title, body, details, payload, icon, Date.now());
    await registration.showNotification(title, options);
  }

  async requestPermission(): Promise<boolean> {
    if (!('Notification' in window)) return false;
    if (Notification.permission === 'default') {
      // A prompt may stay unanswered (headless, or quieted by the browser): not allowed.
      this.asked = true;
      await Notification.requestPermission();
    }
    return Notification.permission === 'granted';
  }

  permissionStatus(): NotificationPermissionStatus {
    if (!('Notification' in window)) return 'denied';
    // Asked and neither allowed nor refused (dismissed, or still open) is no permission either.
    return Notification.permission === 'default' && this.asked ? 'denied' : Notification.permission;
  }

  async cancel(id: number): Promise<void> {
    const registration = await this.registration();
    for (const n of await registration.getNotifications({ tag: String(id) })) n.close();
  }

  onTextInputRequest(listener: (request: TextInputRequest) => void): () => void {
    return this.inputRequests.subscribe(listener);
  }

  /** Registers the service worker once per window; a failed attempt is made again when asked. */
  private register(): Promise<void> {
    return (this.registering ??= import('virtual:pwa-register').then(
      ({ registerSW }) => {
        registerSW({
          immediate: true,
          // Look for a new build at every start, so the next start runs it.
          onRegisteredSW: (_url, registration) => void registration?.update().catch(() => {}),
          // Never reload under the user when the new build takes over: it would drop what
          // they are typing. The next start runs it.
          onNeedReload: () => {},
        });
      },
      (error: unknown) => {
        this.registering = undefined;
        console.error('Service worker registration failed:', error);
      },
    ));
  }

  /** The worker's registration; a first start's is made now rather than after its first screen. */
  private async registration(): Promise<ServiceWorkerRegistration> {
    if (!(await navigator.serviceWorker.getRegistration())) void this.register();
    return navigator.serviceWorker.ready;
  }

  /** One drain at a time in this window, and one across the windows of the origin. */
  private drain(): void {
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    const run = () => drainResponses(indexedDB, (entry) => this.dispatch(entry));
    const locked = navigator.locks ? navigator.locks.request(QUEUE_LOCK, run) : run();
    this.draining = locked
      .catch((e: unknown) => console.error('Notification queue failed:', e))
      .finally(() => {
        this.draining = undefined;
        if (this.drainAgain) {
          this.drainAgain = false;
          this.drain();
        }
      });
  }

  private async dispatch(entry: QueuedResponse): Promise<void> {
    const settings = this.settings;
    if (!settings) return;
    if (entry.textInput) {
      this.inputRequests.push(
        textInputRequest(entry.response, entry.textInput, settings.onBackground),
      );
    } else if (entry.handler === 'background') {
      await settings.onBackground(entry.response);
    } else {
      await settings.onForeground(entry.response);
    }
  }
}
