import { describe, expect, it } from 'vitest';
import { AppContext } from '../core/context';
import { testPlatform } from '../platform/platform_test';
import { SUPPORT_EMAIL } from './app_identity';
import {
  LangEng,
  Languages,
  Strings,
  legalStringNames,
  type LanguageKey,
  type OrdinaryName,
} from './engine_language';
import { legalTexts } from './texts_legal';

const legalKeys = new Set<string>(legalStringNames.map((name) => `Strings.${name}`));
const ordinaryKeys = Object.values(Strings).filter((key) => !legalKeys.has(key));

function texts(lang: LanguageKey): ReadonlyMap<string, string> {
  const map = LangEng.langValues.get(lang);
  if (!map) throw new Error(`No table for ${lang}`);
  return map;
}

function textIn(lang: LanguageKey, key: string): string {
  const ctx = new AppContext(testPlatform());
  ctx.currentLanguage = lang;
  return LangEng.getText(ctx, key);
}

const english = texts(Languages.en);

const backupAndPriority: OrdinaryName[] = [
  'backing_up',
  'backing_up_sub',
  'start_backup',
  'duetime',
  'show_all',
  'sign_in_anonymously',
  'priority',
  'priority_none',
  'priority_high',
  'priority_very_high',
];
const channels: OrdinaryName[] = [
  'notification_morning_channel_name',
  'notification_morning_channel_description',
  'notification_evening_channel_name',
  'notification_evening_channel_description',
  'notification_permanent_channel_name',
  'notification_permanent_channel_description',
  'notification_list_channel_name',
  'notification_list_channel_description',
];

/** Which keys each language lacks (English shows there) and which it leaves empty on purpose. */
const coverage: [LanguageKey, lacks: OrdinaryName[], empty: OrdinaryName[]][] = [
  [Languages.en, [], []],
  [Languages.de, [], []],
  [Languages.sp, [], ['notification_evening_1_title_add']],
  [Languages.it, [], ['notification_evening_1_title_add']],
  [Languages.fr, [], ['notification_evening_1_title_add']],
  [Languages.nl, [], ['notification_morning_1_title_add', 'notification_evening_1_title_add']],
  [Languages.sw, [], []],
  [Languages.pl, [], ['notification_morning_1_title_add', 'notification_evening_1_title_add']],
  [Languages.pt, [], []],
  [Languages.india, [...backupAndPriority, ...channels], ['stats_next_pre']],
  [Languages.id, backupAndPriority, []],
  [Languages.br, ['duetime'], []],
];

const sortLabels: OrdinaryName[] = [
  'date_of_creation',
  'category',
  'duedate',
  'alphabet',
  'priority',
  'custom',
];
const namingTheApp: OrdinaryName[] = [
  'getting_started_0',
  'backing_up_sub',
  'delete_account_confirmtext',
];

describe('the key set', () => {
  it('has the ordinary and the legal keys, each "Strings." and its member name', () => {
    expect(ordinaryKeys).toHaveLength(228);
    expect(legalKeys.size).toBe(87);
    for (const [name, key] of Object.entries(Strings)) expect(key).toBe(`Strings.${name}`);
  });

  it('names the twelve languages "Languages." and their member name', () => {
    expect(Object.entries(Languages)).toEqual(
      ['en', 'de', 'fr', 'sp', 'it', 'nl', 'sw', 'pl', 'pt', 'india', 'id', 'br'].map((name) => [
        name,
        `Languages.${name}`,
      ]),
    );
    expect([...LangEng.langValues.keys()].sort()).toEqual(Object.values(Languages).sort());
  });

  it('holds every ordinary key in English, none of them empty', () => {
    expect(ordinaryKeys.filter((key) => !english.get(key))).toEqual([]);
  });

  it('keeps the line breaks and quotes of the English texts', () => {
    expect(english.get(Strings.stats_finished)).toBe('finished\ntasks');
    expect(english.get(Strings.important_dismissible)).toBe('ASSIGN FOR\n');
    expect(english.get(Strings.getting_started_2_sub)).toContain('your "Tasks for today" list.');
  });

  it('gives the same support address in the sign-in error text', () => {
    expect(english.get(Strings.login_error_text)).toBe(
      `Unfortunately, we were not able to log you in. Please try again or contact us at ${SUPPORT_EMAIL} so we can work on this error.`,
    );
  });
});

describe.each(coverage)('the %s table', (lang, lacks, empty) => {
  const table = texts(lang);

  it('lacks exactly the keys it should', () => {
    const missing = ordinaryKeys.filter((key) => !table.has(key));
    expect(missing.sort()).toEqual(lacks.map((name) => Strings[name]).sort());
  });

  it('leaves exactly the texts empty that it should', () => {
    const blank = ordinaryKeys.filter((key) => table.get(key) === '');
    expect(blank.sort()).toEqual(empty.map((name) => Strings[name]).sort());
  });

  it('holds the legal texts of the legal module, and only in English and German', () => {
    const given =
      lang === Languages.en ? legalTexts.en : lang === Languages.de ? legalTexts.de : {};
    const held = [...table.keys()].filter((key) => legalKeys.has(key));
    expect(held.sort()).toEqual(
      Object.keys(given)
        .filter((key) => legalKeys.has(key))
        .sort(),
    );
  });

  it('keeps the six sort labels apart, English standing in where it lacks one', () => {
    const labels = sortLabels.map((name) => textIn(lang, Strings[name]));
    expect(new Set(labels).size).toBe(labels.length);
  });

  it('names the app and the support address where the texts carry them', () => {
    for (const name of namingTheApp) {
      if (table.has(Strings[name])) expect(table.get(Strings[name])).toContain('Vorna');
    }
    expect(table.get(Strings.login_error_text)).toContain(SUPPORT_EMAIL);
  });

  it('breaks lines where English does and adds no blank at either end', () => {
    for (const [key, text] of table) {
      if (legalKeys.has(key)) continue;
      const lines = (english.get(key) ?? '').split('\n').length;
      expect([key, text.split('\n').length]).toEqual([key, text === '' ? 1 : lines]);
      expect([key, /^ | $/.test(text)]).toEqual([key, false]);
    }
  });
});

/** Texts that are rightly the same as the English ones, by key, with the languages and why. */
const sameAsEnglish: Partial<Record<OrdinaryName, { langs: LanguageKey[]; why: string }>> = {
  ok: {
    langs: [
      Languages.de,
      Languages.fr,
      Languages.it,
      Languages.nl,
      Languages.sw,
      Languages.pl,
      Languages.pt,
      Languages.br,
      Languages.id,
    ],
    why: '"OK" is what phones show in these languages',
  },
  discard_cancel: {
    langs: [Languages.sp, Languages.it],
    why: '"NO" is the Spanish and Italian no',
  },
  notes: { langs: [Languages.fr], why: '"Notes" is the French word' },
  account_chooser_name: { langs: [Languages.de], why: '"Name" is the German word' },
  account_chooser_email: {
    langs: [Languages.fr, Languages.it, Languages.nl, Languages.pl, Languages.pt, Languages.br],
    why: '"E-mail" is how these languages write it',
  },
  priority_none: {
    langs: [Languages.de, Languages.sp, Languages.sw, Languages.pt, Languages.br],
    why: '"normal" is spelt alike in these languages',
  },
  interval_minute_sing: { langs: [Languages.fr], why: '"minute" is the French word' },
  interval_minute_pl: { langs: [Languages.fr], why: '"minutes" is the French plural' },
  interval_week_sing: { langs: [Languages.nl], why: '"week" is the Dutch word' },
  color_pink: { langs: [Languages.de], why: '"Pink" is the German word' },
  color_orange: {
    langs: [Languages.de, Languages.fr, Languages.sw],
    why: '"Orange" is the German, French and Swedish word',
  },
  repeat_interval: {
    langs: [Languages.nl, Languages.id],
    why: '"Interval" is the Dutch and Indonesian word',
  },
  trophy_name_4: { langs: [Languages.fr], why: '"Assistant" is the French word' },
  trophy_name_7: {
    langs: [Languages.fr, Languages.sw],
    why: '"Expert" is the French and Swedish word',
  },
  trophy_name_10: {
    langs: [Languages.de, Languages.sw, Languages.pt, Languages.br],
    why: '"Professor" is the title in these languages',
  },
  trophy_name_12: {
    langs: [
      Languages.de,
      Languages.sp,
      Languages.fr,
      Languages.nl,
      Languages.sw,
      Languages.pl,
      Languages.pt,
      Languages.br,
      Languages.id,
    ],
    why: '"Mentor" is the word in these languages',
  },
};

describe('the translations', () => {
  it.each(coverage.filter(([lang]) => lang !== Languages.en).map(([lang]) => lang))(
    '%s copies no English text but the known same words',
    (lang) => {
      const copies = [...texts(lang)]
        .filter(([key, text]) => text !== '' && !legalKeys.has(key) && text === english.get(key))
        .map(([key]) => key.slice('Strings.'.length) as OrdinaryName);
      expect(copies.filter((name) => !sameAsEnglish[name]?.langs.includes(lang))).toEqual([]);
    },
  );

  it('lists only exceptions that still hold', () => {
    const stale = Object.entries(sameAsEnglish).flatMap(([name, { langs }]) =>
      langs
        .filter((lang) => textIn(lang, `Strings.${name}`) !== english.get(`Strings.${name}`))
        .map((lang) => `${name} in ${lang}`),
    );
    expect(stale).toEqual([]);
  });
});
