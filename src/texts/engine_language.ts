import type { AppContext } from '../core/context';
import { PrefEng, type Instant } from '../core/engine_preferences';
import { textsEn } from './texts_en';

/** The keys every language may hold; English holds them all. */
export type OrdinaryName = keyof typeof textsEn;

/** The terms of use and the privacy statement: English and German only. */
export const legalStringNames = [
  'agb_1',
  'agb_1_1',
  'agb_1_2',
  'agb_1_3',
  'agb_1_4',
  'agb_2',
  'agb_2_1',
  'agb_2_1_1',
  'agb_2_1_2',
  'agb_2_1_3',
  'agb_2_1_4',
  'agb_2_1_5',
  'agb_2_3',
  'agb_2_6',
  'agb_3',
  'agb_3_1',
  'agb_3_2',
  'agb_3_3',
  'agb_3_4',
  'agb_3_5',
  'agb_4',
  'agb_4_1',
  'agb_4_2',
  'agb_4_3',
  'agb_6',
  'agb_6_1',
  'agb_6_2',
  'agb_7',
  'agb_7_1',
  'agb_7_2',
  'agb_7_3',
  'agb_8',
  'agb_8_1_before',
  'agb_8_1_bullets',
  'agb_8_1_after',
  'agb_8_2',
  'agb_8_3',
  'agb_9',
  'agb_9_1',
  'agb_10',
  'agb_10_1',
  'agb_11',
  'agb_11_1',
  'agb_11_2',
  'agb_11_3',
  'dsgvo_1',
  'dsgvo_1_1',
  'dsgvo_1_2',
  'dsgvo_2',
  'dsgvo_3',
  'dsgvo_a',
  'dsgvo_a_1',
  'dsgvo_b',
  'dsgvo_b_1',
  'dsgvo_b_1_1',
  'dsgvo_b_1_2',
  'dsgvo_b_1_3',
  'dsgvo_b_1_4',
  'dsgvo_b_1_5',
  'dsgvo_b_1_6',
  'dsgvo_b_2',
  'dsgvo_b_2_1',
  'dsgvo_c',
  'dsgvo_c_1',
  'dsgvo_c_1_1',
  'dsgvo_c_1_2',
  'dsgvo_c_3',
  'dsgvo_c_3_1',
  'dsgvo_c_3_2',
  'dsgvo_c_3_3',
  'dsgvo_c_4',
  'dsgvo_c_4_1',
  'dsgvo_c_4_1_1',
  'dsgvo_c_4_1_2',
  'dsgvo_c_4_1_3',
  'dsgvo_c_4_1_4',
  'dsgvo_c_4_1_5',
  'dsgvo_c_4_1_6',
  'dsgvo_c_4_1_7',
  'dsgvo_c_4_2',
  'dsgvo_c_4_3',
  'dsgvo_c_5',
  'dsgvo_c_5_1',
  'dsgvo_d',
  'dsgvo_d_1',
  'dsgvo_d_2',
  'dsgvo_d_3',
] as const;

export type LegalName = (typeof legalStringNames)[number];
export type StringName = OrdinaryName | LegalName;
/** The text form of a `Strings` member: the key of every lookup. */
export type StringKey = `Strings.${StringName}`;

/** One language's ordinary texts. A language that lacks keys is typed with `Omit`. */
export type TextTable = { readonly [N in OrdinaryName]: string };

const ordinaryStringNames = Object.keys(textsEn) as OrdinaryName[];

/** Every text key by member name: `Strings.today` is "Strings.today". */
export const Strings = Object.freeze(
  Object.fromEntries(
    [...ordinaryStringNames, ...legalStringNames].map((name) => [name, `Strings.${name}`]),
  ),
) as { readonly [N in StringName]: `Strings.${N}` };

/** The built-in languages, in the order the language setting lists them. */
export const Languages = Object.freeze({
  en: 'Languages.en',
  de: 'Languages.de',
  fr: 'Languages.fr',
  sp: 'Languages.sp',
  it: 'Languages.it',
  nl: 'Languages.nl',
  sw: 'Languages.sw',
  pl: 'Languages.pl',
  pt: 'Languages.pt',
  india: 'Languages.india',
  id: 'Languages.id',
  br: 'Languages.br',
} as const);

export type LanguageName = keyof typeof Languages;
/** The text form of a `Languages` member; what `currentLanguage` and the stores hold. */
export type LanguageKey = (typeof Languages)[LanguageName];

export const languageList: readonly LanguageKey[] = Object.freeze(Object.values(Languages));

/** The BCP 47 tag of each language, which screen readers and hyphenation go by. */
export const languageTags: { readonly [L in LanguageKey]: string } = Object.freeze({
  [Languages.en]: 'en',
  [Languages.de]: 'de',
  [Languages.fr]: 'fr',
  [Languages.sp]: 'es',
  [Languages.it]: 'it',
  [Languages.nl]: 'nl',
  [Languages.sw]: 'sv',
  [Languages.pl]: 'pl',
  [Languages.pt]: 'pt',
  [Languages.india]: 'hi',
  [Languages.id]: 'id',
  [Languages.br]: 'pt-BR',
});

// English is the fallback of every other language and ships with the first screen; each
// other table loads when its language is first in use.
const tableLoaders: { readonly [L in LanguageKey]: () => Promise<Partial<TextTable>> } = {
  [Languages.en]: async () => textsEn,
  [Languages.de]: () => import('./texts_de').then((m) => m.textsDe),
  [Languages.fr]: () => import('./texts_fr').then((m) => m.textsFr),
  [Languages.sp]: () => import('./texts_sp').then((m) => m.textsSp),
  [Languages.it]: () => import('./texts_it').then((m) => m.textsIt),
  [Languages.nl]: () => import('./texts_nl').then((m) => m.textsNl),
  [Languages.sw]: () => import('./texts_sw').then((m) => m.textsSw),
  [Languages.pl]: () => import('./texts_pl').then((m) => m.textsPl),
  [Languages.pt]: () => import('./texts_pt').then((m) => m.textsPt),
  [Languages.india]: () => import('./texts_india').then((m) => m.textsIndia),
  [Languages.id]: () => import('./texts_id').then((m) => m.textsId),
  [Languages.br]: () => import('./texts_br').then((m) => m.textsBr),
};

/** The legal texts by language; the legal module hands them in when it is loaded. */
type LegalTexts = Readonly<Record<string, Readonly<Record<string, string>>>>;

export type LangValues = ReadonlyMap<string, ReadonlyMap<string, string>>;

function textMap(ordinary: Partial<TextTable>, legal: Readonly<Record<string, string>> = {}) {
  const texts = new Map<string, string>();
  for (const [name, text] of Object.entries(ordinary)) {
    if (text !== undefined) texts.set(`Strings.${name}`, text);
  }
  // Only legal keys are taken, so the legal module can never shadow a screen text.
  for (const name of legalStringNames) {
    const text = legal[`Strings.${name}`];
    if (text !== undefined) texts.set(`Strings.${name}`, text);
  }
  return texts;
}

const ordinaryLoaded = new Map<LanguageKey, Partial<TextTable>>([[Languages.en, textsEn]]);
const loading = new Map<LanguageKey, Promise<void>>();
let legalLoaded: LegalTexts = {};
let legalLoading: Promise<void> | undefined;
const table = new Map<string, ReadonlyMap<string, string>>();
const loadListeners = new Set<() => void>();
let loadedVersion = 0;

function rebuild(lang: LanguageKey): void {
  const ordinary = ordinaryLoaded.get(lang);
  if (ordinary) table.set(lang, textMap(ordinary, legalLoaded[languageTags[lang]]));
}

function announce(): void {
  loadedVersion += 1;
  for (const listener of loadListeners) listener();
}

rebuild(Languages.en);

function isLanguageKey(lang: string): lang is LanguageKey {
  return Object.hasOwn(tableLoaders, lang);
}

const legalKeys: ReadonlySet<string> = new Set(legalStringNames.map((n) => `Strings.${n}`));

const NOT_FOUND = 'Text not found!';
const ERR = 'Err';

const weekdayKeys: Readonly<Record<number, readonly [StringKey, StringKey]>> = {
  1: [Strings.weekday_mon, Strings.weekday_monday],
  2: [Strings.weekday_tue, Strings.weekday_tuesday],
  3: [Strings.weekday_wed, Strings.weekday_wednesday],
  4: [Strings.weekday_thu, Strings.weekday_thursday],
  5: [Strings.weekday_fri, Strings.weekday_friday],
  6: [Strings.weekday_sat, Strings.weekday_saturday],
  7: [Strings.weekday_sun, Strings.weekday_sunday],
};

const repeatUnits: ReadonlySet<string> = new Set([
  'minute',
  'hour',
  'day',
  'week',
  'month',
  'year',
]);

function local(instant: Instant): Date {
  return new Date(instant.getTime());
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Texts in the current language, and dates and times by the user's formats. The language
 * and the formats are read at every call, so a change shows at the next rebuild.
 */
export class LangEng {
  private static builtTrophyNames: readonly StringKey[] | undefined;

  /** Language key to text key to text, for the languages loaded so far. */
  static get langValues(): LangValues {
    return table;
  }

  static get trophyNameList(): readonly StringKey[] {
    return (LangEng.builtTrophyNames ??= Object.freeze(
      Array.from({ length: 13 }, (_, i) => `Strings.trophy_name_${i}` as StringKey),
    ));
  }

  /**
   * The key's text in the current language, else in English, else "Text not found!". A
   * language not loaded yet shows English and starts its load; the views are told when
   * it is there (`onLanguageLoaded`).
   */
  static getText(ctx: AppContext, key: string): string {
    const lang = ctx.currentLanguage ?? Languages.en;
    const texts = table.get(lang);
    if (!texts && isLanguageKey(lang)) void LangEng.loadLanguage(lang);
    if (!legalLoading && legalKeys.has(key)) void LangEng.loadLegalTexts();
    // An empty text is a text: only a missing key falls back.
    return texts?.get(key) ?? table.get(Languages.en)?.get(key) ?? NOT_FOUND;
  }

  /**
   * Loads a language's table; at once for English, a loaded one or an unknown key. Never
   * fails: a table that cannot be fetched leaves the language on English, and a later call
   * tries again.
   */
  static loadLanguage(lang: string | undefined): Promise<void> {
    if (lang === undefined || !isLanguageKey(lang) || ordinaryLoaded.has(lang)) {
      return Promise.resolve();
    }
    let load = loading.get(lang);
    if (!load) {
      load = tableLoaders[lang]().then(
        (texts) => {
          ordinaryLoaded.set(lang, texts);
          rebuild(lang);
          announce();
        },
        (e: unknown) => {
          console.warn(`The texts of ${lang} could not be loaded:`, e);
          loading.delete(lang);
        },
      );
      loading.set(lang, load);
    }
    return load;
  }

  /** Loads the terms of use and the privacy statement; the legal pages bring them along. */
  static loadLegalTexts(): Promise<void> {
    legalLoading ??= import('./texts_legal').then(
      (m) => LangEng.addLegalTexts(m.legalTexts),
      (e: unknown) => {
        console.warn('The legal texts could not be loaded:', e);
        legalLoading = undefined;
      },
    );
    return legalLoading;
  }

  /** Takes the legal texts in, for every language loaded now or later. */
  static addLegalTexts(texts: LegalTexts): void {
    legalLoaded = { ...legalLoaded, ...texts };
    legalLoading ??= Promise.resolve();
    for (const lang of ordinaryLoaded.keys()) rebuild(lang);
    announce();
  }

  /** Calls `listener` whenever texts have loaded; returns the unsubscribe. */
  static onLanguageLoaded(listener: () => void): () => void {
    loadListeners.add(listener);
    return () => loadListeners.delete(listener);
  }

  /** Grows by one with every load, for views that render again on it. */
  static loadedVersion(): number {
    return loadedVersion;
  }

  /**
   * The app's language for the browser's languages, the first one it has; English when
   * none. For the pages shown before the preferences can say which language was chosen.
   */
  static languageForTags(tags: readonly string[]): LanguageKey {
    const known = Object.entries(languageTags) as [LanguageKey, string][];
    for (const tag of tags) {
      const lower = tag.toLowerCase();
      const exact = known.find(([, t]) => t.toLowerCase() === lower);
      if (exact) return exact[0];
      const base = known.find(([, t]) => t === lower.split('-')[0]);
      if (base) return base[0];
    }
    return Languages.en;
  }

  /** The language tag of the current language; English for an unset or unknown one. */
  static languageTag(ctx: AppContext): string {
    const lang = ctx.currentLanguage ?? Languages.en;
    return Object.hasOwn(languageTags, lang) ? languageTags[lang as LanguageKey] : 'en';
  }

  /** Weekday name, Monday 1 to Sunday 7; "Err" for a date without a weekday. */
  static getWeekday(ctx: AppContext, date: Instant, short: boolean): string {
    const day = local(date).getDay();
    const keys = weekdayKeys[day === 0 ? 7 : day];
    if (!keys) return ERR;
    return LangEng.getText(ctx, short ? keys[0] : keys[1]);
  }

  /** "08:05" in 24-hour time; "08:05 AM" in 12-hour time, where the hour 0 stays "00". */
  static timeToString(ctx: AppContext, time: Instant): string {
    const t = local(time);
    const hour = t.getHours();
    const minute = twoDigits(t.getMinutes());
    if (PrefEng.getTimeFormat(ctx)) return `${twoDigits(hour)}:${minute}`;
    const h = hour <= 12 ? hour : hour - 12;
    return `${twoDigits(h)}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
  }

  /** "5.3.2024" day first, or "2024/3/5"; nothing padded. */
  static dateToString(ctx: AppContext, date: Instant): string {
    const d = local(date);
    const [year, month, day] = [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    return PrefEng.getDateFormat(ctx) ? `${day}.${month}.${year}` : `${year}/${month}/${day}`;
  }

  /** "5.3." day first, or "3/5". */
  static dateToShortString(ctx: AppContext, date: Instant): string {
    const d = local(date);
    const [month, day] = [d.getMonth() + 1, d.getDate()];
    return PrefEng.getDateFormat(ctx) ? `${day}.${month}.` : `${month}/${day}`;
  }

  /** The date, and a blank and the time unless it is exactly 00:00. */
  static dateAndTimeToString(ctx: AppContext, date: Instant): string {
    const d = local(date);
    const text = LangEng.dateToString(ctx, d);
    if (d.getHours() === 0 && d.getMinutes() === 0) return text;
    return `${text} ${LangEng.timeToString(ctx, d)}`;
  }

  /** Name of a repeat unit ("minute" to "year", exactly); "Err" for anything else. */
  static getRepeatInterval(ctx: AppContext, unit: string, plural: boolean): string {
    if (!repeatUnits.has(unit)) return ERR;
    return LangEng.getText(ctx, `Strings.interval_${unit}_${plural ? 'pl' : 'sing'}`);
  }

  static getTrophyName(ctx: AppContext, index: number): string {
    return LangEng.getText(ctx, LangEng.trophyNameList[index] ?? '');
  }
}
