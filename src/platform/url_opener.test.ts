import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlOpener, isWebAddress } from './url_opener';

describe('the URL opener', () => {
  it.each([
    ['https://www.quilvex.example', true],
    ['http://quilvex.example/privacy', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>hi</p>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('takes %s as a web address: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web);
  });

  it('opens a web address in a new tab without a handle back to the app', async () => {
    const open = vi.fn(() => null);
    const opener = new BrowserUrlOpener({ open });
    expect(await opener.canOpen('https://www.quilvex.example')).toBe(true);
    expect(await opener.open('https://www.quilvex.example')).toBe(true);
    expect(open).toHaveBeenCalledWith(
      'https://www.quilvex.example',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('opens nothing without a window, nor an address that is not a web address', async () => {
    const open = vi.fn();
    expect(await new BrowserUrlOpener(undefined).canOpen('https://www.quilvex.example')).toBe(
      false,
    );
    expect(await new BrowserUrlOpener({ open }).open('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('answers false when the browser refuses', async () => {
    const opener = new BrowserUrlOpener({
      open: () => {
        throw new Error('blocked');
      },
    });
    expect(await opener.open('https://www.quilvex.example')).toBe(false);
  });
});
