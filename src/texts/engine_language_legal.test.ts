import { beforeAll, describe, expect, it, vi } from 'vitest';
import { openTestContext } from '../core/test_context';
import { LangEng, Languages, Strings } from './engine_language';

vi.mock('./texts_legal', () => ({
  legalTexts: {
    en: {
      'Strings.agb_1': '1. General provisions',
      'Strings.dsgvo_d_3': 'You may complain.',
      'Strings.today': 'overridden',
      'Strings.agb_99': 'not a legal key',
    },
    de: { 'Strings.agb_1': '1. Allgemeines' },
  },
}));

describe('legal texts in the table', () => {
  // The legal texts arrive with their module; here the stand-in above.
  beforeAll(async () => LangEng.addLegalTexts((await import('./texts_legal')).legalTexts));

  it.each([
    [undefined, '1. General provisions'],
    [Languages.en, '1. General provisions'],
    [Languages.de, '1. Allgemeines'],
    [Languages.fr, '1. General provisions'],
    [Languages.india, '1. General provisions'],
  ])('language %s reads agb_1 as %s', async (lang, text) => {
    const ctx = await openTestContext();
    ctx.currentLanguage = lang;
    expect(LangEng.getText(ctx, Strings.agb_1)).toBe(text);
  });

  it('gives French page titles beside the English legal texts', async () => {
    const ctx = await openTestContext();
    ctx.currentLanguage = Languages.fr;
    expect(LangEng.getText(ctx, Strings.agb)).toBe("Conditions générales d'utilisation");
    expect(LangEng.getText(ctx, Strings.agb_1)).toBe('1. General provisions');
  });

  it('falls back to English for a legal key German lacks', async () => {
    const ctx = await openTestContext();
    ctx.currentLanguage = Languages.de;
    expect(LangEng.getText(ctx, Strings.dsgvo_d_3)).toBe('You may complain.');
  });

  it('takes only legal keys from the legal texts', async () => {
    const ctx = await openTestContext();
    expect(LangEng.getText(ctx, Strings.today)).toBe('today');
    expect(LangEng.getText(ctx, 'Strings.agb_99')).toBe('Text not found!');
  });
});
