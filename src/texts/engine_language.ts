import type { AppContext } from '../core/context';
import { PrefEng, type Instant } from '../core/engine_preferences';
import { legalTexts } from './texts_legal';
import { textsBr } from './texts_br';
import { textsDe } from './texts_de';
import { textsEn } from './texts_en';
import { textsFr } from './texts_fr';
import { textsId } from './texts_id';
import { textsIndia } from './texts_india';
import { textsIt } from './texts_it';
import { textsNl } from './texts_nl';
import { textsPl } from './texts_pl';
import { textsPt } from './texts_pt';
import { textsSp } from './texts_sp';
import { textsSw } from './texts_sw';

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

const ordinaryTexts: { readonly [L in LanguageKey]: Partial<TextTable> } = {
  [Languages.en]: textsEn,
  [Languages.de]: textsDe,
  [Languages.fr]: textsFr,
  [Languages.sp]: textsSp,
  [Languages.it]: textsIt,
  [Languages.nl]: textsNl,
  [Languages.sw]: textsSw,
  [Languages.pl]: textsPl,
  [Languages.pt]: textsPt,
  [Languages.india]: textsIndia,
  [Languages.id]: textsId,
  [Languages.br]: textsBr,
};

const legalTextsByLanguage: { readonly [L in LanguageKey]?: Record<string, string> } = {
  [Languages.en]: legalTexts.en,
  [Languages.de]: legalTexts.de,
};

export type LangValues = ReadonlyMap<string, ReadonlyMap<string, string>>;

function buildLangValues(): LangValues {
  const table = new Map<string, ReadonlyMap<string, string>>();
  for (const lang of languageList) {
    const texts = new Map<string, string>();
    for (const [name, text] of Object.entries(ordinaryTexts[lang])) {
      if (text !== undefined) texts.set(`Strings.${name}`, text);
    }
    // Only legal keys are taken, so the legal module can never shadow a screen text.
    const legal = legalTextsByLanguage[lang] ?? {};
    for (const name of legalStringNames) {
      const text = legal[`Strings.${name}`];
      if (text !== undefined) texts.set(`Strings.${name}`, text);
    }
    table.set(lang, texts);
  }
  return table;
}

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
  private static builtLangValues: LangValues | undefined;
  private static builtTrophyNames: readonly StringKey[] | undefined;

  /** Language key to text key to text; built on first use, never changed. */
  static get langValues(): LangValues {
    return (LangEng.builtLangValues ??= buildLangValues());
  }

  static get trophyNameList(): readonly StringKey[] {
    return (LangEng.builtTrophyNames ??= Object.freeze(
      Array.from({ length: 13 }, (_, i) => `Strings.trophy_name_${i}` as StringKey),
    ));
  }

  /** The key's text in the current language, else in English, else "Text not found!". */
  static getText(ctx: AppContext, key: string): string {
    const table = LangEng.langValues;
    const lang = ctx.currentLanguage ?? Languages.en;
    // An empty text is a text: only a missing key falls back.
    return table.get(lang)?.get(key) ?? table.get(Languages.en)?.get(key) ?? NOT_FOUND;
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
