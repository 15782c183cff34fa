// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserStartupHint } from './startup_hint';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('browserStartupHint', () => {
  it('keeps the last start and brightness across page loads', () => {
    expect(browserStartupHint.lastStart()).toBeUndefined();
    expect(browserStartupHint.lastBrightness()).toBeUndefined();
    browserStartupHint.remember('local');
    browserStartupHint.rememberBrightness('dark');
    expect(localStorage.getItem('vorna.lastStart')).toBe('local');
    expect(browserStartupHint.lastStart()).toBe('local');
    expect(browserStartupHint.lastBrightness()).toBe('dark');
  });

  it.each([
    ['vorna.lastStart', 'tasks', () => browserStartupHint.lastStart()],
    ['vorna.lastBrightness', 'dim', () => browserStartupHint.lastBrightness()],
  ])('reads a value it never writes (%s = %s) as none', (key, value, read) => {
    localStorage.setItem(key, value);
    expect(read()).toBeUndefined();
  });

  it('starts without a hint when site storage is refused', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => browserStartupHint.rememberBrightness('dark')).not.toThrow();
    expect(browserStartupHint.lastBrightness()).toBeUndefined();
    expect(browserStartupHint.lastStart()).toBeUndefined();
  });
});
