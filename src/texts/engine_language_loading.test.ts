import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../core/context';
import { testPlatform } from '../platform/platform_test';

/** The language engine as a fresh start has it: English only, nothing else loaded. */
async function freshEngine() {
  vi.resetModules();
  return import('./engine_language');
}

afterEach(() => {
  vi.doUnmock('./texts_fr');
  vi.restoreAllMocks();
});

describe('loading a language when it is chosen', () => {
  it('shows English until the table is there, then the language, and tells the views', async () => {
    const { LangEng, Languages, Strings } = await freshEngine();
    const ctx = new AppContext(testPlatform());
    expect([...LangEng.langValues.keys()]).toEqual([Languages.en]);
    const heard = vi.fn();
    LangEng.onLanguageLoaded(heard);
    const version = LangEng.loadedVersion();

    ctx.currentLanguage = Languages.de;
    expect(LangEng.getText(ctx, Strings.today)).toBe('today');
    await LangEng.loadLanguage(Languages.de);
    expect(LangEng.getText(ctx, Strings.today)).toBe('heute');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(LangEng.loadedVersion()).toBe(version + 1);
    // Loaded once: a second call neither fetches nor tells anyone.
    await LangEng.loadLanguage(Languages.de);
    expect(heard).toHaveBeenCalledTimes(1);
    expect([...LangEng.langValues.keys()]).toEqual([Languages.en, Languages.de]);
  });

  it.each([undefined, 'Languages.xx', 'Languages.en'])(
    'has nothing to load for %s',
    async (lang) => {
      const { LangEng, Strings } = await freshEngine();
      const heard = vi.fn();
      LangEng.onLanguageLoaded(heard);
      await LangEng.loadLanguage(lang);
      const ctx = new AppContext(testPlatform());
      ctx.currentLanguage = lang;
      expect(LangEng.getText(ctx, Strings.today)).toBe('today');
      expect(heard).not.toHaveBeenCalled();
    },
  );

  it('stays on English when a table cannot be fetched, and tries again later', async () => {
    vi.doMock('./texts_fr', () => {
      throw new Error('offline');
    });
    const { LangEng, Languages, Strings } = await freshEngine();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ctx = new AppContext(testPlatform());
    ctx.currentLanguage = Languages.fr;
    await expect(LangEng.loadLanguage(Languages.fr)).resolves.toBeUndefined();
    expect(LangEng.getText(ctx, Strings.today)).toBe('today');
    expect(warn).toHaveBeenCalledWith(
      'The texts of Languages.fr could not be loaded:',
      expect.anything(),
    );
    vi.doUnmock('./texts_fr');
    await LangEng.loadLanguage(Languages.fr);
    expect(LangEng.getText(ctx, Strings.today)).toBe("aujourd'hui");
  });

  it('brings the legal texts with their module, for languages loaded before and after', async () => {
    const { LangEng, Languages, Strings } = await freshEngine();
    const ctx = new AppContext(testPlatform());
    expect(LangEng.getText(ctx, Strings.agb_1)).toBe('Text not found!');
    await LangEng.loadLegalTexts();
    const english = LangEng.getText(ctx, Strings.agb_1);
    expect(english).not.toBe('Text not found!');
    ctx.currentLanguage = Languages.de;
    await LangEng.loadLanguage(Languages.de);
    expect(LangEng.getText(ctx, Strings.agb_1)).not.toBe(english);
    expect(LangEng.getText(ctx, Strings.agb_1)).not.toBe('Text not found!');
  });
});
