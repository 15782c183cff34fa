// The first screen's scripts load after the page's load event (the page's first script
// imports them), and it waits on the database while the thread is idle, so neither the load
// event nor an idle moment says it is up. Work that nothing on it waits for starts this long
// after the load event instead, at the next idle moment.
export const SETTLE_MS = 2000;
const IDLE_TIMEOUT_MS = 1000;

type SettleWindow = Pick<Window, 'addEventListener' | 'setTimeout'> & {
  document: Pick<Document, 'readyState'>;
  requestIdleCallback?: Window['requestIdleCallback'];
};

/** Resolves once the page's first screen has had the time to load and show. */
export function firstScreenSettled(win: SettleWindow): Promise<void> {
  return new Promise<void>((resolve) => {
    const idle = () => {
      if (win.requestIdleCallback) {
        win.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      } else resolve();
    };
    const wait = () => void win.setTimeout(idle, SETTLE_MS);
    if (win.document.readyState === 'complete') wait();
    else win.addEventListener('load', wait, { once: true });
  });
}

let settled: Promise<void> | undefined;

/** `firstScreenSettled` of this page, the same for every caller. */
export function afterFirstScreen(): Promise<void> {
  return (settled ??= firstScreenSettled(window));
}
