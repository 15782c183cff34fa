// The first screen's scripts load after the page's load event (the page's first script
// imports them), and it waits on the database while the thread is idle, so neither the load
// event nor an idle moment says it is up. Work that nothing on it waits for starts this long
// after the load event instead, at the next idle moment.
const SETTLE_MS = 2000;
const IDLE_TIMEOUT_MS = 1000;

let settled: Promise<void> | undefined;

/** Resolves once the first screen has had the time to load and show; the same for every caller. */
export function afterFirstScreen(win: Window = window): Promise<void> {
  return (settled ??= new Promise<void>((resolve) => {
    const idle = () => {
      if (win.requestIdleCallback)
        win.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      else resolve();
    };
    const wait = () => void win.setTimeout(idle, SETTLE_MS);
    if (win.document.readyState === 'complete') wait();
    else win.addEventListener('load', wait, { once: true });
  }));
}
