import { describe, expect, it } from 'vitest';
import {
  BrowserNavigator,
  StackNavigator,
  type HistoryPort,
  type Navigator,
  type PopStateSource,
} from './navigation';

function pages<P>(nav: Navigator<P>): P[] {
  return nav.routes().map((r) => r.page);
}

describe('StackNavigator', () => {
  it('hands the popped result to whoever pushed the page', async () => {
    const nav = new StackNavigator('home');
    const result = nav.push<string>('editor');
    expect(pages(nav)).toEqual(['home', 'editor']);
    expect(nav.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(pages(nav)).toEqual(['home']);
  });

  it('never pops its last page', () => {
    const nav = new StackNavigator('home');
    expect(nav.pop()).toBe(false);
    expect(nav.back()).toBe(false);
    expect(pages(nav)).toEqual(['home']);
  });

  it('replaces the whole stack and lets the waiters of removed pages go on', async () => {
    const nav = new StackNavigator('home');
    const first = nav.push('menu');
    const second = nav.push('stats');
    nav.replaceAll('tasks');
    expect(pages(nav)).toEqual(['tasks']);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(nav.back()).toBe(false);
  });

  it('hands the back step of an intercepting top page to its handler, until it stops', () => {
    const nav = new StackNavigator('home');
    void nav.push('editor');
    const editorId = nav.routes()[1]!.id;
    let asked = 0;
    const stop = nav.interceptBack(editorId, () => asked++);
    void nav.push('dialog');
    expect([nav.back(), pages(nav), asked]).toEqual([true, ['home', 'editor'], 0]);
    expect([nav.back(), pages(nav), asked]).toEqual([true, ['home', 'editor'], 1]);
    // A page that pops itself is not asked.
    stop();
    expect([nav.back(), pages(nav), asked]).toEqual([true, ['home'], 1]);
  });

  it('lets the bottom page take the back step that would leave, while it intercepts', () => {
    const nav = new StackNavigator('tasks');
    let asked = 0;
    const stop = nav.interceptBack(nav.routes()[0]!.id, () => asked++);
    expect([nav.back(), pages(nav), asked]).toEqual([true, ['tasks'], 1]);
    stop();
    expect([nav.back(), asked]).toEqual([false, 1]);
  });

  it('keeps the ids of the pages that stay, and tells listeners of each change', () => {
    const nav = new StackNavigator('home');
    let heard = 0;
    nav.subscribe(() => heard++);
    const homeId = nav.routes()[0]?.id;
    const before = nav.routes();
    void nav.push('editor');
    expect(nav.routes()).not.toBe(before);
    expect(nav.routes()[0]?.id).toBe(homeId);
    nav.pop();
    nav.replaceAll('tasks');
    expect(nav.routes()[0]?.id).not.toBe(homeId);
    expect(heard).toBe(3);
  });
});

/** A session history that moves asynchronously, as the browser's does. */
class FakeHistory implements HistoryPort, PopStateSource {
  entries: unknown[] = [null];
  index = 0;
  private listener: ((event: { state: unknown }) => void) | undefined;

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(data);
    this.index++;
  }
  go(delta: number): void {
    setTimeout(() => {
      const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (target === this.index) return;
      this.index = target;
      this.listener?.({ state: this.state });
    }, 0);
  }
  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listener = listener;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('BrowserNavigator', () => {
  it('gives each pushed page a history entry, so the back button pops it', async () => {
    const history = new FakeHistory();
    const nav = new BrowserNavigator('home', history, history);
    const result = nav.push('menu');
    void nav.push('stats');
    expect(history.index).toBe(2);

    history.go(-1);
    await settle();
    expect(pages(nav)).toEqual(['home', 'menu']);
    history.go(-1);
    await settle();
    expect(pages(nav)).toEqual(['home']);
    await expect(result).resolves.toBeUndefined();
  });

  it('steps the history back when a page pops itself, without popping another', async () => {
    const history = new FakeHistory();
    const nav = new BrowserNavigator('home', history, history);
    void nav.push('menu');
    const editor = nav.push('editor');
    nav.pop('saved');
    await expect(editor).resolves.toBe('saved');
    await settle();
    expect(pages(nav)).toEqual(['home', 'menu']);
    expect(history.index).toBe(1);
  });

  it('leaves no entry to step back to after the whole stack was replaced', async () => {
    const history = new FakeHistory();
    const nav = new BrowserNavigator('home', history, history);
    void nav.push('menu');
    void nav.push('guide');
    nav.replaceAll('tasks');
    // A push while the history is still moving lands on top of the new base.
    void nav.push('editor');
    await settle();
    expect(pages(nav)).toEqual(['tasks', 'editor']);
    expect(history.index).toBe(1);

    history.go(-1);
    await settle();
    expect(pages(nav)).toEqual(['tasks']);
    expect(history.index).toBe(0);
  });

  it('keeps a page that takes the back button, with its history entry given back', async () => {
    const history = new FakeHistory();
    const nav = new BrowserNavigator('home', history, history);
    void nav.push('editor');
    let asked = 0;
    nav.interceptBack(nav.routes()[1]!.id, () => asked++);
    history.go(-1);
    await settle();
    expect([pages(nav), asked, history.index]).toEqual([['home', 'editor'], 1, 1]);
    nav.pop();
    await settle();
    expect([pages(nav), history.index]).toEqual([['home'], 0]);
  });

  it('gives an intercepting bottom page an entry of its own, for as long as it intercepts', async () => {
    const history = new FakeHistory();
    const nav = new BrowserNavigator('tasks', history, history);
    let asked = 0;
    const stop = nav.interceptBack(nav.routes()[0]!.id, () => asked++);
    expect(history.index).toBe(1);
    // The back button reaches the page, which stays and gets its entry back.
    history.go(-1);
    await settle();
    expect([pages(nav), asked, history.index]).toEqual([['tasks'], 1, 1]);
    // A page above shares that entry's depth: back pops it without asking the page below.
    void nav.push('menu');
    expect(history.index).toBe(1);
    history.go(-1);
    await settle();
    expect([pages(nav), asked, history.index]).toEqual([['tasks'], 1, 1]);
    // Done intercepting, the page gives its entry up: the next back leaves the app.
    stop();
    await settle();
    expect([history.index, nav.back()]).toEqual([0, false]);
  });

  it('walks back to the base entry when a reload left it standing on a page entry', async () => {
    const history = new FakeHistory();
    history.pushState({ vornaDepth: 1 });
    history.pushState({ vornaDepth: 2 });
    const nav = new BrowserNavigator('home', history, history);
    await settle();
    expect(history.index).toBe(0);
    expect(pages(nav)).toEqual(['home']);
  });

  it('undoes a forward step, since popped pages cannot come back', async () => {
    const history = new FakeHistory();
    const nav = new BrowserNavigator('home', history, history);
    void nav.push('menu');
    nav.pop();
    await settle();
    history.go(1);
    await settle();
    await settle();
    expect(history.index).toBe(0);
    expect(pages(nav)).toEqual(['home']);
  });
});
