/** One page on the stack. The id keeps its view's state while pages above it come and go. */
export interface Route<P> {
  readonly id: number;
  readonly page: P;
}

/** The page stack of the screens: the top route is the one shown. */
export interface Navigator<P> {
  /** Bottom first; a new array after every change, so it can serve as a snapshot. */
  routes(): readonly Route<P>[];
  subscribe(listener: () => void): () => void;
  /** Shows `page` above the others; settles with the result it is popped with. */
  push<T = unknown>(page: P): Promise<T | undefined>;
  /** Removes the top page, handing `result` to whoever pushed it. False on the last page. */
  pop(result?: unknown): boolean;
  /** Makes `page` the only page: nothing below it is left to step back to. */
  replaceAll(page: P): void;
  /** The system's back step: pops when a page lies below, unless the top page takes it. */
  back(): boolean;
  /**
   * Hands the system's back step on the route `id` to `handler` instead of popping the page
   * (a page that asks before it is left). On the bottom page it takes the step that would
   * leave the app; in the browser that page then holds a history entry of its own, for the
   * back button to reach. Returns the way to stop.
   */
  interceptBack(id: number, handler: () => void): () => void;
}

interface Entry<P> extends Route<P> {
  settle(result: unknown): void;
}

/** The plain stack; the test double, and the core of the browser's navigator. */
export class StackNavigator<P> implements Navigator<P> {
  private entries: Entry<P>[];
  private snapshot: readonly Route<P>[];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers = new Map<number, () => void>();

  constructor(initial: P) {
    this.entries = [this.entry(initial, () => {})];
    this.snapshot = [...this.entries];
  }

  routes(): readonly Route<P>[] {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T = unknown>(page: P): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.entry(page, (result) => resolve(result as T | undefined)));
      this.changed();
    });
  }

  pop(result?: unknown): boolean {
    if (this.entries.length < 2) return false;
    this.entries.pop()?.settle(result);
    this.changed();
    return true;
  }

  replaceAll(page: P): void {
    const removed = this.entries;
    this.entries = [this.entry(page, () => {})];
    // Whoever waits on a removed page hears that it is gone, without a result.
    for (const entry of removed) entry.settle(undefined);
    this.changed();
  }

  back(): boolean {
    const handler = this.topBackHandler();
    if (!handler) return this.pop();
    handler();
    return true;
  }

  interceptBack(id: number, handler: () => void): () => void {
    this.backHandlers.set(id, handler);
    this.backHandlersChanged();
    return () => {
      if (this.backHandlers.get(id) !== handler) return;
      this.backHandlers.delete(id);
      this.backHandlersChanged();
    };
  }

  /** The handler that takes the back step from the top page, if it has one. */
  protected topBackHandler(): (() => void) | undefined {
    const top = this.entries.at(-1);
    return top && this.backHandlers.get(top.id);
  }

  protected backHandlersChanged(): void {}

  /** Pops down to `depth` pages above the bottom one, without results. */
  protected popTo(depth: number): void {
    if (this.depth() <= depth) return;
    const removed = this.entries.splice(Math.max(1, depth + 1));
    for (const entry of removed.reverse()) entry.settle(undefined);
    this.changed();
  }

  /** How many pages lie above the bottom one. */
  protected depth(): number {
    return this.entries.length - 1;
  }

  protected changed(): void {
    this.snapshot = [...this.entries];
    for (const listener of [...this.listeners]) listener();
  }

  private entry(page: P, settle: (result: unknown) => void): Entry<P> {
    return { id: this.nextId++, page, settle };
  }
}

/** The part of the browser's session history that the navigator needs. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where "popstate" arrives: the window. */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const DEPTH_KEY = 'vornaDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth > 0) return depth;
  }
  return 0;
}

/**
 * The stack tied to the session history: every page above the bottom one has a history
 * entry, so the phone's back button pops it. History moves asynchronously, so the stack
 * changes at once and the history follows, one traversal at a time.
 */
export class BrowserNavigator<P> extends StackNavigator<P> {
  /** The depth of the history entry we stand on, as far as we know. */
  private historyDepth: number;
  private traversing = false;

  constructor(
    initial: P,
    private readonly history: HistoryPort,
    events: PopStateSource,
  ) {
    super(initial);
    // After a reload we may stand on an entry of an earlier stack; step back to the base.
    this.historyDepth = depthOf(history.state);
    events.addEventListener('popstate', (event) => this.onPopState(depthOf(event.state)));
    this.follow();
  }

  protected override changed(): void {
    super.changed();
    this.follow();
  }

  protected override backHandlersChanged(): void {
    this.follow();
  }

  private onPopState(depth: number): void {
    const wasOurs = this.traversing;
    this.traversing = false;
    const before = this.historyDepth;
    this.historyDepth = depth;
    // The user stepped back: drop the pages whose entries are gone. (A forward step
    // cannot bring popped pages back; `follow` steps back again.) A page that takes the
    // back step stays, and `follow` gives it its entry again.
    if (!wasOurs && depth < before) {
      const handler = depth === before - 1 ? this.topBackHandler() : undefined;
      if (handler) handler();
      else this.popTo(depth);
    }
    this.follow();
  }

  private follow(): void {
    if (this.traversing) return;
    // A bottom page that takes the back step needs an entry above the base to catch it.
    const wanted = this.depth() === 0 && this.topBackHandler() ? 1 : this.depth();
    while (this.historyDepth < wanted) {
      this.historyDepth++;
      this.history.pushState({ [DEPTH_KEY]: this.historyDepth }, '');
    }
    if (this.historyDepth > wanted) {
      this.traversing = true;
      this.history.go(wanted - this.historyDepth);
    }
  }
}

/** Makes the app's one navigator, once the root view knows its home page. */
export interface NavigationFactory {
  create<P>(home: P): Navigator<P>;
}

/** Test double: plain stacks; the last one made is there for tests to drive. */
export class TestNavigationFactory implements NavigationFactory {
  last: StackNavigator<unknown> | undefined;

  create<P>(home: P): Navigator<P> {
    const navigator = new StackNavigator(home);
    this.last = navigator as StackNavigator<unknown>;
    return navigator;
  }
}
