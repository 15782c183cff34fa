// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from './test_screens';
import { Actionbar } from './widget_actionbar';
import { MyAnimatedIcon } from './widget_animatedicon';
import { MyAnimatedSwitch } from './widget_animatedswitch';
import { BlueButton } from './widget_bluebutton';
import { ContentWrapper } from './widget_contentwrapper';
import { FloatingButton } from './widget_floatingbutton';
import { SizeReportingWidget } from './widget_sizereporting';
import { SnackBar } from './widget_snackbar';
import { DialogTextButton, showDialog, VornaDialog } from './widget_vornadialog';
import { usePopPage } from '../../core/app_root';
import { cssColor } from '../../core/engine_colors';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const RED = 0xfff44336;
const GREEN = 0xff4caf50;

describe('ContentWrapper', () => {
  it.each([
    { props: {}, outer: [16, 32, 8, 32], inner: [16, 16, 16, 16] },
    { props: { top: 0 }, outer: [0, 32, 8, 32], inner: [16, 16, 16, 16] },
    {
      props: { left: 8, right: 4, innerPadding: { left: 1, top: 2, right: 3, bottom: 4 } },
      outer: [16, 4, 8, 8],
      inner: [2, 3, 4, 1],
    },
  ])('pads $outer outside and $inner inside (top, right, bottom, left)', async (c) => {
    const { props } = c;
    const pads = (e: HTMLElement) =>
      [e.style.paddingTop, e.style.paddingRight, e.style.paddingBottom, e.style.paddingLeft].map(
        (p) => parseFloat(p),
      );
    await renderScreen(
      <ContentWrapper {...props}>
        <span>content</span>
      </ContentWrapper>,
    );
    const box = screen.getByText('content').parentElement!;
    expect(pads(box)).toEqual(c.inner);
    expect(box.parentElement!.style.borderRadius).toBe('12px');
    expect(pads(box.parentElement!.parentElement!)).toEqual(c.outer);
  });
});

describe('delayed controls', () => {
  const controls = [
    {
      name: 'Actionbar back',
      build: (fn: () => void) => <Actionbar title="Menu" onBack={fn} />,
      button: () => screen.getByRole('button', { name: 'BACK' }),
    },
    {
      name: 'FloatingButton',
      build: (fn: () => void) => <FloatingButton label="Back to application" onPressed={fn} />,
      button: () => screen.getByRole('button', { name: 'BACK TO APPLICATION' }),
    },
  ];

  it.each(controls)(
    '$name runs 100 ms after a tap, once for a double tap, also after it has gone',
    async ({ build, button }) => {
      const fn = vi.fn();
      const { ctx, unmount } = await renderScreen(build(fn));
      fireEvent.click(button());
      ctx.platform.clock.advance(50);
      fireEvent.click(button());
      expect(fn).not.toHaveBeenCalled();
      ctx.platform.clock.advance(50);
      ctx.platform.clock.advance(100);
      expect(fn).toHaveBeenCalledTimes(1);
      fireEvent.click(button());
      unmount();
      ctx.platform.clock.advance(100);
      expect(fn).toHaveBeenCalledTimes(2);
    },
  );

  it('runs the callback the control held at the time of the tap', async () => {
    const calls: string[] = [];
    let rename: (n: string) => void = () => {};
    function Host() {
      const [name, setName] = useState('first');
      rename = setName;
      return <Actionbar title="Menu" onBack={() => calls.push(name)} />;
    }
    const { ctx } = await renderScreen(() => <Host />);
    fireEvent.click(screen.getByRole('button', { name: 'BACK' }));
    act(() => rename('second'));
    ctx.platform.clock.advance(100);
    expect(calls).toEqual(['first']);
  });

  it('a double tap on a back button pops only its own page, never the one below', async () => {
    function Page({ name }: { name: string }) {
      const pop = usePopPage();
      return <Actionbar title={name} onBack={() => pop()} />;
    }
    const { ctx, navigator } = await renderScreen(() => <Page name="Tasks" />);
    act(() => void navigator.push(() => <Page name="Menu" />));
    const back = screen.getByRole('button', { name: 'BACK' });
    fireEvent.click(back);
    fireEvent.click(back);
    act(() => ctx.platform.clock.advance(100));
    expect(navigator.routes()).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Tasks' })).toBeTruthy();
  });

  it('shows the title centred in 19/400 and the label of a floating button in capitals', async () => {
    await renderScreen(
      <>
        <Actionbar title="Statistics" onBack={() => {}} />
        <FloatingButton label="Visit website" onPressed={() => {}} />
      </>,
    );
    const title = screen.getByRole('heading', { name: 'Statistics' });
    expect([title.style.fontSize, title.style.fontWeight]).toEqual(['19px', '400']);
    expect(screen.getByRole('button', { name: 'VISIT WEBSITE' }).style.height).toBe('48px');
  });
});

describe('VornaDialog and showDialog', () => {
  it.each([
    { cancel: false, buttons: ['OK'] },
    { cancel: true, buttons: ['CANCEL', 'OK'] },
  ])(
    'with a cancel button: $cancel, shows $buttons below the text',
    async ({ cancel, buttons }) => {
      await renderScreen(
        <VornaDialog
          title="Discard changes?"
          text="Your changes are lost."
          cancelButton={cancel ? <BlueButton label="CANCEL" onTap={() => {}} /> : undefined}
          confirmButton={<DialogTextButton label="OK" onTap={() => {}} />}
        />,
      );
      const dialog = screen.getByRole('dialog', { name: 'Discard changes?' });
      const order = [...dialog.children].map((c) => c.textContent);
      expect(order).toEqual(['Discard changes?', 'Your changes are lost.', ...buttons]);
    },
  );

  /** A page with state of its own, to see that it stays mounted under the dialog. */
  function Counter() {
    const [n, setN] = useState(0);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        count {n}
      </button>
    );
  }

  async function openDialog() {
    const rendered = await renderScreen(() => <Counter />);
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showDialog<string>(rendered.navigator, () => (
        <VornaDialog
          title="Delete all instances?"
          text="Sure?"
          confirmButton={
            <DialogTextButton label="YES" onTap={() => rendered.navigator.pop('yes')} />
          }
        />
      ));
    });
    return { ...rendered, result: result! };
  }

  it('keeps the page below visible and mounted, and settles with the button result', async () => {
    const { result } = await openDialog();
    const below = screen.getByRole('button', { name: 'count 1', hidden: true });
    expect(below.closest('[hidden]')).toBeNull();
    // Only the dialog takes input; the page is the screen's one main part again once it closes.
    expect(below.closest('main')?.hasAttribute('inert')).toBe(true);
    expect(screen.queryByRole('button', { name: 'count 1' })).toBeNull();
    expect(screen.getByRole('dialog').closest('[inert]')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'YES' })));
    await expect(result).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'count 1' }).closest('[inert]')).toBeNull();
    expect(screen.getAllByRole('main')).toHaveLength(1);
  });

  it.each([
    {
      how: 'a tap outside',
      close: () => fireEvent.click(document.querySelector('.vorna-dialog-barrier')!),
    },
    { how: 'the back button', close: (nav: { back(): boolean }) => nav.back() },
  ])('closes without a result on $how', async ({ close }) => {
    const { result, navigator } = await openDialog();
    fireEvent.click(screen.getByRole('dialog'));
    expect(navigator.routes()).toHaveLength(2);
    act(() => void close(navigator));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes()).toHaveLength(1);
  });
});

describe('MyAnimatedIcon and MyAnimatedSwitch', () => {
  it('shows its colour at once and fades to a new one over 200 ms', async () => {
    let setColor: (c: number) => void = () => {};
    function Host() {
      const [c, set] = useState(RED);
      setColor = set;
      return <MyAnimatedIcon path="M0 0" color={c} />;
    }
    const { ctx } = await renderScreen(() => <Host />);
    const fill = () => document.querySelector('path')!.getAttribute('fill');
    expect(fill()).toBe(cssColor(RED));
    expect(ctx.platform.clock.pendingTimers()).toBe(0);
    act(() => setColor(GREEN));
    expect(fill()).toBe(cssColor(RED));
    act(() => ctx.platform.clock.advance(100));
    expect([cssColor(RED), cssColor(GREEN)]).not.toContain(fill());
    act(() => ctx.platform.clock.advance(100));
    expect(fill()).toBe(cssColor(GREEN));
    // The fade is over: no more frames are drawn.
    expect(ctx.platform.clock.pendingTimers()).toBe(0);
  });

  it.each([
    { value: false, next: true, thumb: 'rgb(100, 100, 100)' },
    { value: true, next: false, thumb: 'rgb(244, 67, 54)' },
  ])('a switch at $value reports $next and leaves its position to the caller', async (c) => {
    const onChanged = vi.fn();
    await renderScreen(
      <MyAnimatedSwitch color={RED} value={c.value} onChanged={onChanged} label="Reminder" />,
    );
    const control = screen.getByRole('switch', { name: 'Reminder' });
    fireEvent.click(control);
    expect(onChanged).toHaveBeenCalledWith(c.next);
    expect(control.getAttribute('aria-checked')).toBe(String(c.value));
    expect((control.querySelector('[data-part="thumb"]') as HTMLElement).style.background).toBe(
      c.thumb,
    );
  });
});

describe('SizeReportingWidget', () => {
  /** Resize observers whose reports the test makes, with the size it gives. */
  class TestResizeObserver {
    static all: TestResizeObserver[] = [];
    constructor(private readonly callback: ResizeObserverCallback) {
      TestResizeObserver.all.push(this);
    }
    observe() {}
    disconnect() {}
    report(width: number, height: number) {
      const entry = { borderBoxSize: [{ inlineSize: width, blockSize: height }] };
      act(() => this.callback([entry as unknown as ResizeObserverEntry], this as never));
    }
  }

  it('reports the size the observer gives, only when it changed, and reads no layout', async () => {
    vi.stubGlobal('ResizeObserver', TestResizeObserver);
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const sizes: { width: number; height: number }[] = [];
    let rebuild: () => void = () => {};
    function Host() {
      const [n, setN] = useState(0);
      rebuild = () => setN(n + 1);
      return (
        <SizeReportingWidget onSizeChange={(s) => sizes.push(s)}>
          <span>build {n}</span>
        </SizeReportingWidget>
      );
    }
    try {
      await renderScreen(() => <Host />);
      const [observer] = TestResizeObserver.all;
      observer!.report(390, 40);
      act(() => rebuild());
      observer!.report(390, 40);
      observer!.report(390, 64);
      expect(sizes).toEqual([
        { width: 390, height: 40 },
        { width: 390, height: 64 },
      ]);
      expect(TestResizeObserver.all).toHaveLength(1);
      expect(read).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('SnackBar', () => {
  it('offers its action while open, and is hidden and inert while closed', async () => {
    const onAction = vi.fn();
    const { rerender } = await renderScreen(
      <SnackBar text="Could not save" actionLabel="RETRY" onAction={onAction} open />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    rerender(<div />);
    cleanup();
    await renderScreen(
      <SnackBar text="Could not save" actionLabel="RETRY" onAction={onAction} open={false} />,
    );
    const strip = screen.getByRole('status', { hidden: true });
    expect(strip.getAttribute('aria-hidden')).toBe('true');
    expect(strip.style.pointerEvents).toBe('none');
    expect(screen.queryByRole('button', { name: 'RETRY' })).toBeNull();
  });
});
