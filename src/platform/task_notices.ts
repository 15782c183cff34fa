import { systemClock, type Clock } from './clock';

/**
 * Word that local tasks changed, from one execution context to the others of this browser
 * (the screens, a background entry, another tab). Contexts share no memory, so a notice
 * carries only the keys: whoever hears it reads those tasks from the store.
 */
export interface TaskNotice {
  /** The writer's process and its open database: a serial means something only there. */
  source: string;
  /** The store handle that wrote, so that it can skip its own notices. */
  writer: number;
  /** The write's place among the task writes of `source`, from 1. */
  serial: number;
  /** Creation times of the changed tasks, as the store keys them. */
  created: string[];
}

export interface TaskNotices {
  announce(notice: TaskNotice): void;
  /** Hears every notice, also those of this context; yields the end of listening. */
  listen(handler: (notice: TaskNotice) => void): () => void;
}

function isNotice(value: unknown): value is TaskNotice {
  if (typeof value !== 'object' || value === null) return false;
  const n = value as Record<string, unknown>;
  return (
    typeof n['source'] === 'string' &&
    typeof n['writer'] === 'number' &&
    typeof n['serial'] === 'number' &&
    Array.isArray(n['created']) &&
    n['created'].every((c) => typeof c === 'string')
  );
}

type ChannelLike = Pick<BroadcastChannel, 'postMessage' | 'close'> & {
  onmessage: ((event: MessageEvent) => void) | null;
};

/** How long the sending channel stays open after a notice, for the writes that follow it. */
export const SENDER_IDLE_MS = 1000;

/**
 * Notices over a BroadcastChannel. A channel object never hears its own messages, so each
 * listener has a channel of its own and the contexts of one window hear each other too.
 * The sending channel is closed once the writes pause: an open channel keeps a page out of
 * the browser's back-forward cache, and a notice already posted still arrives.
 */
export class BroadcastTaskNotices implements TaskNotices {
  private sender: ChannelLike | undefined;
  private closing: number | undefined;

  constructor(
    private readonly name = 'vorna-task-writes',
    private readonly open: (name: string) => ChannelLike = (n) => new BroadcastChannel(n),
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = systemClock,
  ) {}

  announce(notice: TaskNotice): void {
    try {
      (this.sender ??= this.open(this.name)).postMessage(notice);
    } catch (e) {
      // A lost notice costs only time: the polling loop still sees the change flag.
      console.warn('A task notice could not be sent:', e);
    }
    if (this.closing !== undefined) this.clock.clearTimeout(this.closing);
    this.closing = this.clock.setTimeout(() => this.closeSender(), SENDER_IDLE_MS);
  }

  private closeSender(): void {
    this.closing = undefined;
    this.sender?.close();
    this.sender = undefined;
  }

  listen(handler: (notice: TaskNotice) => void): () => void {
    let channel: ChannelLike;
    try {
      channel = this.open(this.name);
    } catch (e) {
      console.warn('Task notices cannot be heard:', e);
      return () => undefined;
    }
    channel.onmessage = (event) => {
      if (isNotice(event.data)) handler(event.data);
    };
    return () => channel.close();
  }
}

/** Test double: notices reach every listener a turn later, or are lost when told. */
export class MemoryTaskNotices implements TaskNotices {
  readonly sent: TaskNotice[] = [];
  private readonly handlers = new Set<(notice: TaskNotice) => void>();
  private dropping = 0;

  announce(notice: TaskNotice): void {
    this.sent.push(notice);
    if (this.dropping > 0) {
      this.dropping--;
      return;
    }
    const copy = structuredClone(notice);
    for (const handler of [...this.handlers]) {
      queueMicrotask(() => this.handlers.has(handler) && handler(copy));
    }
  }

  listen(handler: (notice: TaskNotice) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The next `count` notices reach nobody. */
  drop(count = 1): void {
    this.dropping += count;
  }
}
