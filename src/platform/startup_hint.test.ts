// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserStartupHint } from './startup_hint';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('browserStartupHint', () => {
  it('keeps the last start and theme across page loads', () => {
    expect(browserStartupHint.lastStart()).toBeUndefined();
    expect(browserStartupHint.lastTheme()).toBeUndefined();
    browserStartupHint.remember('local');
    browserStartupHint.rememberTheme('system');
    expect(localStorage.getItem('vorna.lastStart')).toBe('local');
    expect(browserStartupHint.lastStart()).toBe('local');
    expect(browserStartupHint.lastTheme()).toBe('system');
  });

  it.each([
    ['vorna.lastStart', 'tasks', () => browserStartupHint.lastStart()],
    ['vorna.lastTheme', 'dim', () => browserStartupHint.lastTheme()],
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
    expect(() => browserStartupHint.rememberTheme('dark')).not.toThrow();
    expect(browserStartupHint.lastTheme()).toBeUndefined();
    expect(browserStartupHint.lastStart()).toBeUndefined();
  });
});
