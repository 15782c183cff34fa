// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppGround, createAppRoot } from './app_ground';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

function mount() {
  const element = document.createElement('div');
  document.body.appendChild(element);
  return createAppRoot(element);
}

describe('AppGround', () => {
  it.each([
    ['light', 'rgb(249, 250, 252)'],
    ['dark', 'rgb(33, 33, 33)'],
  ] as const)('draws the %s ground', (brightness, background) => {
    const root = mount();
    act(() => root.render(<AppGround brightness={brightness} />));
    expect(screen.getByTestId('app-ground').style.background).toBe(background);
  });
});

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

function Broken(): ReactNode {
  throw new Error('broken');
}

describe('createAppRoot', () => {
  it('sends caught errors to the console until a reporter takes them over', () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    const root = mount();
    // A new boundary each time, so that each render fails afresh.
    const renderBroken = (key: string) =>
      act(() =>
        root.render(
          <Boundary key={key}>
            <Broken />
          </Boundary>,
        ),
      );
    renderBroken('first');
    expect(console).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken' }));

    const report = vi.fn();
    root.reportErrorsTo(report);
    console.mockClear();
    renderBroken('second');
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken' }));
    expect(console).not.toHaveBeenCalledWith(expect.objectContaining({ message: 'broken' }));
  });
});
