/** An ARGB colour, alpha in the top byte. */
type Argb = number;

/** Created on first use; the id names it, the rest is shown in the system's settings. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  showBadge: boolean;
}

export type NotificationStyle =
  | { kind: 'plain' }
  | { kind: 'bigText'; bigText: string }
  | { kind: 'inbox'; lines: string[]; contentTitle: string; summaryText: string };

/** A free-text field attached to an action button. */
export interface ActionInput {
  label: string;
  allowFreeFormInput: boolean;
  choices: string[];
}

export interface NotificationAction {
  id: string;
  label: string;
  /** Colour of the button label, where the platform draws one. */
  titleColor?: Argb;
  input?: ActionInput;
  /** Opens the app when pressed; otherwise the response goes to the background handler. */
  showsUserInterface: boolean;
  cancelNotification: boolean;
}

export interface NotificationDetails {
  channel: NotificationChannel;
  /** Android's levels: importance 1 to 5, priority -2 to 2. */
  importance: number;
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Removed by a tap on its body. */
  autoCancel: boolean;
  /** Cannot be swiped away. */
  ongoing: boolean;
  showWhen: boolean;
  color: Argb;
  category?: string;
  visibility?: 'public' | 'private' | 'secret';
  style: NotificationStyle;
  groupKey?: string;
  setAsGroupSummary: boolean;
  actions: NotificationAction[];
}

export type ResponseKind = 'selectedNotification' | 'selectedNotificationAction';

/** What a handler receives for a tap on a notification's body or on one of its actions. */
export interface NotificationResponse {
  kind: ResponseKind;
  id: number;
  actionId?: string;
  /** The text typed into the action's input. */
  input?: string;
  /** The empty text when the notification carried none. */
  payload: string;
}

export type ResponseHandler = (response: NotificationResponse) => void | Promise<void>;

export interface NotificationSettings {
  /** Resource name of the small icon. */
  defaultIcon: string;
  /** Taps that reach the running app. */
  onForeground: ResponseHandler;
  /** Action buttons that do not open the app, also while it runs. */
  onBackground: ResponseHandler;
}

/**
 * An action whose text the platform cannot collect inside the notification: the app shows
 * a field of its own and hands the text on with `submit`.
 */
export interface TextInputRequest {
  title: string;
  actionLabel: string;
  inputLabel: string;
  submit(text: string): Promise<void>;
  dismiss(): void;
}

/**
 * Holds text-input requests until the app's field listens, so that one raised before the
 * screens are up is not lost.
 */
export class TextInputRequests {
  private readonly pending: TextInputRequest[] = [];
  private readonly listeners = new Set<(request: TextInputRequest) => void>();

  push(request: TextInputRequest): void {
    if (this.listeners.size === 0) this.pending.push(request);
    for (const listener of this.listeners) listener(request);
  }

  subscribe(listener: (request: TextInputRequest) => void): () => void {
    this.listeners.add(listener);
    for (const request of this.pending.splice(0)) listener(request);
    return () => this.listeners.delete(listener);
  }
}

/** A request whose text goes to `onBackground` as the action's typed input. */
export function textInputRequest(
  response: NotificationResponse,
  labels: { title: string; actionLabel: string; inputLabel: string },
  onBackground: ResponseHandler,
): TextInputRequest {
  return {
    ...labels,
    submit: async (text) => {
      await onBackground({ ...response, input: text });
    },
    dismiss: () => {},
  };
}

export type NotificationPermissionStatus = 'default' | 'granted' | 'denied';

export interface Notifications {
  initialize(settings: NotificationSettings): Promise<void>;
  /** Posting under the id of a shown notification replaces it. */
  show(
    id: number,
    title: string,
    body: string | null,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Asks the person once whether the app may post; true when it may. */
  requestPermission(): Promise<boolean>;
  /** What the person answered, without asking: 'default' while they have not. */
  permissionStatus(): NotificationPermissionStatus;
  /** Hands each pending text-input request to the listener; returns the unsubscribe. */
  onTextInputRequest(listener: (request: TextInputRequest) => void): () => void;
}

/** One notification as the shade holds it. */
export interface ShownNotification {
  id: number;
  title: string;
  body: string | null;
  details: NotificationDetails;
  payload: string;
}

/**
 * Test double: an in-memory notification shade. `posted` keeps every post in order,
 * `shown` what is on the shade now.
 */
export class MemoryNotificationShade implements Notifications {
  settings: NotificationSettings | undefined;
  readonly channels = new Map<string, NotificationChannel>();
  readonly posted: ShownNotification[] = [];
  readonly shown = new Map<number, ShownNotification>();
  private readonly inputRequests = new TextInputRequests();
  /** What the person answers; 'default' stands for not asked yet, and they then allow. */
  permission: NotificationPermissionStatus = 'default';
  permissionRequests = 0;

  async initialize(settings: NotificationSettings): Promise<void> {
    this.settings = settings;
  }

  async show(
    id: number,
    title: string,
    body: string | null,
    details: NotificationDetails,
    payload = '',
  ): Promise<void> {
    if (!this.channels.has(details.channel.id))
      this.channels.set(details.channel.id, details.channel);
    const n: ShownNotification = { id, title, body, details, payload };
    this.posted.push(n);
    this.shown.delete(id);
    this.shown.set(id, n);
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.permission === 'default') this.permission = 'granted';
    return this.permission === 'granted';
  }

  permissionStatus(): NotificationPermissionStatus {
    return this.permission;
  }

  onTextInputRequest(listener: (request: TextInputRequest) => void): () => void {
    return this.inputRequests.subscribe(listener);
  }

  /** Presses an action button of a shown notification, typing `text` into its input. */
  async simulateAction(id: number, actionId: string, text?: string): Promise<void> {
    const n = this.shown.get(id);
    const action = n?.details.actions.find((a) => a.id === actionId);
    if (!n || !action) throw new Error(`No action ${actionId} on notification ${id}`);
    if (action.cancelNotification) this.shown.delete(id);
    const response: NotificationResponse = {
      kind: 'selectedNotificationAction',
      id,
      actionId,
      payload: n.payload,
    };
    if (action.input) response.input = text ?? '';
    const handler = action.showsUserInterface
      ? this.settings?.onForeground
      : this.settings?.onBackground;
    if (!handler) throw new Error('Notifications not initialised');
    await handler(response);
  }

  /** Taps a shown notification's body. */
  async simulateTap(id: number): Promise<void> {
    const n = this.shown.get(id);
    if (!n) throw new Error(`No notification ${id}`);
    if (n.details.autoCancel) this.shown.delete(id);
    if (!this.settings) throw new Error('Notifications not initialised');
    await this.settings.onForeground({ kind: 'selectedNotification', id, payload: n.payload });
  }

  /**
   * Presses an input action the way a browser delivers it: as a request for the app's own
   * field, whose text then reaches the background handler.
   */
  simulateTextInputRequest(id: number, actionId: string): TextInputRequest {
    const n = this.shown.get(id);
    const action = n?.details.actions.find((a) => a.id === actionId);
    if (!n || !action?.input) throw new Error(`No input action ${actionId} on notification ${id}`);
    const settings = this.settings;
    if (!settings) throw new Error('Notifications not initialised');
    const request = textInputRequest(
      { kind: 'selectedNotificationAction', id, actionId, payload: n.payload },
      { title: n.title, actionLabel: action.label, inputLabel: action.input.label },
      settings.onBackground,
    );
    this.inputRequests.push(request);
    return request;
  }
}
