import { describe, expect, it } from 'vitest';
import { LegalPageState, WEBSITE_ERROR_MS } from './legal_page_state';
import { openTestContext } from '../../core/test_context';
import { legalConfig } from '../../texts/legal_config';

async function page(openable: boolean) {
  const ctx = await openTestContext();
  ctx.platform.urlOpener.openable = openable;
  return { state: new LegalPageState(ctx), platform: ctx.platform };
}

describe('the web-site button', () => {
  it("opens the maker's web site when the browser can", async () => {
    const { state, platform } = await page(true);
    await state.openWebsite();
    expect(platform.urlOpener.opened).toEqual([legalConfig.website]);
    expect(state.errorShown).toBe(false);
  });

  it('says for 3 seconds that the site cannot be reached, and opens nothing', async () => {
    const { state, platform } = await page(false);
    await state.openWebsite();
    expect(platform.urlOpener.opened).toEqual([]);
    expect(state.errorShown).toBe(true);
    platform.clock.advance(WEBSITE_ERROR_MS - 1);
    expect(state.errorShown).toBe(true);
    platform.clock.advance(1);
    expect(state.errorShown).toBe(false);
  });

  it('keeps the strip up for 3 seconds after the latest press', async () => {
    const { state, platform } = await page(false);
    await state.openWebsite();
    platform.clock.advance(2000);
    await state.openWebsite();
    platform.clock.advance(2000);
    expect(state.errorShown).toBe(true);
    platform.clock.advance(1000);
    expect(state.errorShown).toBe(false);
  });
});
