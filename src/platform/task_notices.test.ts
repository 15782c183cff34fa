import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from './clock';
import { BroadcastTaskNotices, SENDER_IDLE_MS, type TaskNotice } from './task_notices';

const notice: TaskNotice = {
  source: 's',
  writer: 2,
  serial: 5,
  created: ['2026-01-02T08:00:00.000'],
};
const name = () => `notices-${Math.random()}`;

afterEach(() => vi.restoreAllMocks());

describe('notices over a BroadcastChannel', () => {
  it('reach the listeners of the same window and of others, and stop when told', async () => {
    const channel = name();
    const writer = new BroadcastTaskNotices(channel);
    const heard: TaskNotice[] = [];
    const sameWindow = writer.listen((n) => heard.push(n));
    const stopOther = new BroadcastTaskNotices(channel).listen((n) => heard.push(n));
    writer.announce(notice);
    await vi.waitFor(() => expect(heard).toEqual([notice, notice]));
    sameWindow();
    stopOther();
    writer.announce({ ...notice, serial: 6 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toHaveLength(2);
  });

  it('ignore a message of another shape, and never throw for a channel that fails', async () => {
    const channel = name();
    const heard: TaskNotice[] = [];
    const stop = new BroadcastTaskNotices(channel).listen((n) => heard.push(n));
    const raw = new BroadcastChannel(channel);
    raw.postMessage({ source: 's', writer: 2, serial: 5, created: [3] });
    raw.postMessage('2026-01-02');
    raw.postMessage(notice);
    await vi.waitFor(() => expect(heard).toEqual([notice]));
    raw.close();
    stop();

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = new BroadcastTaskNotices(channel, () => {
      throw new Error('no channels here');
    });
    expect(() => broken.announce(notice)).not.toThrow();
    expect(broken.listen(() => undefined)).toBeTypeOf('function');
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('close the sending channel once the writes pause, and open it again for the next', async () => {
    const clock = new FakeClock('2026-03-10T09:00:00');
    const opened: { closed: boolean; posted: number }[] = [];
    const open = () => {
      const channel = { closed: false, posted: 0 };
      opened.push(channel);
      return {
        onmessage: null,
        postMessage: () => void channel.posted++,
        close: () => void (channel.closed = true),
      };
    };
    const notices = new BroadcastTaskNotices(name(), open, clock);
    notices.announce(notice);
    clock.advance(SENDER_IDLE_MS - 1);
    notices.announce({ ...notice, serial: 6 });
    clock.advance(SENDER_IDLE_MS - 1);
    expect(opened).toEqual([{ closed: false, posted: 2 }]);
    clock.advance(1);
    expect(opened).toEqual([{ closed: true, posted: 2 }]);
    notices.announce({ ...notice, serial: 7 });
    expect(opened).toEqual([
      { closed: true, posted: 2 },
      { closed: false, posted: 1 },
    ]);
  });

  it('deliver a notice whose channel closed right after it was sent', async () => {
    const channel = name();
    const heard: TaskNotice[] = [];
    const stop = new BroadcastTaskNotices(channel).listen((n) => heard.push(n));
    const clock = new FakeClock('2026-03-10T09:00:00');
    const writer = new BroadcastTaskNotices(channel, undefined, clock);
    writer.announce(notice);
    clock.advance(SENDER_IDLE_MS);
    await vi.waitFor(() => expect(heard).toEqual([notice]));
    stop();
  });
});
