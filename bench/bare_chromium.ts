// Chromium driven over its DevTools pipe with only what a measured load needs: a phone's
// screen, a script that runs before the page's own, navigation and reading values back.
// Playwright also turns on the Runtime and Network domains of every page it drives; with
// them on, the page's own scripts run markedly slower (a blank React page paints about 40%
// later), which would be measured as the app's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium, launchArgs } from '../e2e/browser';
import { PHONE } from '../e2e/phone';

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

const POLL_MS = 20;

export class BareChromium {
  private nextId = 0;
  private readonly replies = new Map<number, (reply: Reply) => void>();

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
  ) {
    let pending = '';
    (process.stdio[4] as Readable).on('data', (data: Buffer) => {
      pending += data.toString();
      for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
        const reply = JSON.parse(pending.slice(0, end)) as Reply;
        pending = pending.slice(end + 1);
        if (reply.id === undefined) continue;
        this.replies.get(reply.id)?.(reply);
        this.replies.delete(reply.id);
      }
    });
  }

  /** A new browser process, on a fresh profile or on the `profile` folder (removed at close). */
  static launch(profile = mkdtempSync(join(tmpdir(), 'vorna-bench-'))): BareChromium {
    const args = [...launchArgs(), '--headless', '--remote-debugging-pipe'];
    const child = spawn(findChromium(), [...args, `--user-data-dir=${profile}`, 'about:blank'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    return new BareChromium(child, profile);
  }

  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    const message = JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) });
    (this.process.stdio[3] as Writable).write(`${message}\0`);
    return new Promise((resolve, reject) =>
      this.replies.set(id, (reply) =>
        reply.error
          ? reject(new Error(`${method}: ${reply.error.message}`))
          : resolve(reply.result as T),
      ),
    );
  }

  /**
   * A tab shaped as the phone, in a fresh profile of its own unless `shared` is given, or,
   * with `inProfile`, in the browser's own profile, whose stored data it finds.
   */
  async openTab(shared?: BareTab, inProfile = false): Promise<BareTab> {
    const context = inProfile
      ? undefined
      : (shared?.context ??
        (await this.send<{ browserContextId: string }>('Target.createBrowserContext'))
          .browserContextId);
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      ...(context && { browserContextId: context }),
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const tab = new BareTab(this, context, targetId, sessionId, !inProfile && !shared);
    await tab.send('Emulation.setDeviceMetricsOverride', {
      ...PHONE,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await tab.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    // Only for the scripts that run before the page's own.
    await tab.send('Page.enable');
    return tab;
  }

  /** Ends the browser; its profile goes once it has exited, since it writes there to the end. */
  close(): Promise<void> {
    const child = this.process;
    const exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    child.kill();
    // Its helper processes may go on writing for a moment after it.
    const remove = async (attempts: number): Promise<void> => {
      try {
        rmSync(this.profile, { recursive: true, force: true, maxRetries: 5 });
      } catch (e) {
        if (attempts <= 1) throw e;
        await new Promise((resolve) => setTimeout(resolve, 500));
        await remove(attempts - 1);
      }
    };
    return exited
      .then(() => remove(10))
      .catch((e: unknown) => console.warn('The browser profile was not removed:', e));
  }

  /**
   * Ends the browser and removes its profile once its processes have stopped writing there
   * (they outlive the main one for a moment).
   */
  async quit(): Promise<void> {
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    if (this.process.exitCode === null) this.process.kill();
    await exited;
    for (let attempt = 0; ; attempt++) {
      try {
        rmSync(this.profile, { recursive: true, force: true });
        return;
      } catch (error) {
        if (attempt >= 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }
  }
}

export class BareTab {
  constructor(
    private readonly browser: BareChromium,
    readonly context: string | undefined,
    private readonly target: string,
    private readonly session: string,
    private readonly ownsContext: boolean,
  ) {}

  send<T>(method: string, params: object = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.session);
  }

  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /** Reloads, returning once the new document is there. */
  async reload(): Promise<void> {
    // With a beforeunload listener the old document answers for a while after the reload
    // was sent: what is read then is its state, not the new one's.
    await this.evaluate('window.__vornaReloading = true').catch(() => undefined);
    await this.send('Page.reload');
    await this.waitFor('window.__vornaReloading ? null : true');
  }

  /** The value of `expression`, awaited if it is a promise. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value;
  }

  /**
   * Waits until `expression` gives a value other than undefined or null. It is asked for
   * briefly every few ms, which costs the page a few hundredths of a ms each time.
   */
  async waitFor<T>(expression: string, timeoutMs = 60_000): Promise<T> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate<T | null | undefined>(expression).catch(() => undefined);
      if (value !== undefined && value !== null) return value;
      if (Date.now() > until) throw new Error(`Timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  async close(): Promise<void> {
    await this.browser.send('Target.closeTarget', { targetId: this.target });
    if (this.ownsContext && this.context) {
      await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.context });
    }
  }
}
