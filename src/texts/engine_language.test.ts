import '../core/test_zone_berlin';
import { describe, expect, it } from 'vitest';
import { AppContext } from '../core/context';
import { PrefEng } from '../core/engine_preferences';
import { openTestContext } from '../core/test_context';
import { testPlatform } from '../platform/platform_test';
import { LangEng, Languages, Strings } from './engine_language';

async function contextWith(formats: { time24h?: boolean; dateEU?: boolean } = {}) {
  const ctx = await openTestContext();
  if (formats.time24h !== undefined) PrefEng.setTimeFormat(ctx, formats.time24h);
  if (formats.dateEU !== undefined) PrefEng.setDateFormat(ctx, formats.dateEU);
  return ctx;
}

describe('LangEng.getText', () => {
  it('gives English while no language is set', async () => {
    const ctx = await contextWith();
    expect(LangEng.getText(ctx, Strings.today)).toBe('today');
    expect(LangEng.getText(ctx, Strings.weekday_sunday)).toBe('Sunday');
  });

  it('takes the current language first and reads it at every call', async () => {
    const ctx = await contextWith();
    ctx.currentLanguage = Languages.de;
    expect(LangEng.getText(ctx, Strings.today)).toBe('heute');
    ctx.currentLanguage = Languages.en;
    expect(LangEng.getText(ctx, Strings.today)).toBe('today');
    ctx.currentLanguage = undefined;
    expect(LangEng.getText(ctx, Strings.today)).toBe('today');
  });

  it.each([
    [Languages.india, Strings.priority, 'Priority'],
    [Languages.india, Strings.notification_list_channel_name, 'Tasks for today'],
    [Languages.id, Strings.priority_high, 'important'],
    [Languages.id, Strings.backing_up, 'Backing up...'],
    [Languages.br, Strings.duetime, 'Time'],
  ])('falls back to English where %s lacks %s', async (lang, key, english) => {
    const ctx = await contextWith();
    ctx.currentLanguage = lang;
    expect(LangEng.getText(ctx, key)).toBe(english);
  });

  it('gives the Hindi text where Hindi holds the key', async () => {
    const ctx = await contextWith();
    ctx.currentLanguage = Languages.india;
    expect(LangEng.getText(ctx, Strings.alphabet)).toBe('वर्णानुक्रम');
  });

  it.each([
    [Languages.india, Strings.stats_next_pre],
    [Languages.nl, Strings.notification_morning_1_title_add],
    [Languages.pl, Strings.notification_morning_1_title_add],
    [Languages.sp, Strings.notification_evening_1_title_add],
    [Languages.fr, Strings.notification_evening_1_title_add],
  ])('returns the empty text of %s for %s, not the English one', async (lang, key) => {
    const ctx = await contextWith();
    ctx.currentLanguage = lang;
    expect(LangEng.getText(ctx, key)).toBe('');
    ctx.currentLanguage = Languages.en;
    expect(LangEng.getText(ctx, key)).not.toBe('');
  });

  it('gives English for a language the table does not know', async () => {
    const ctx = await contextWith();
    ctx.currentLanguage = 'Languages.xx';
    expect(LangEng.getText(ctx, Strings.tomorrow)).toBe('tomorrow');
  });

  it.each([undefined, Languages.en, Languages.de, 'Languages.xx'])(
    'gives "Text not found!" for a key no language holds (language %s)',
    async (lang) => {
      const ctx = await contextWith();
      ctx.currentLanguage = lang;
      expect(LangEng.getText(ctx, 'Strings.no_such_key')).toBe('Text not found!');
      expect(LangEng.getText(ctx, 'today')).toBe('Text not found!');
    },
  );

  it('builds the table once and keeps it', async () => {
    const ctx = await contextWith();
    LangEng.getText(ctx, Strings.today);
    expect(LangEng.langValues).toBe(LangEng.langValues);
    expect(LangEng.langValues.get(Languages.en)?.get(Strings.today)).toBe('today');
  });
});

describe('LangEng.timeToString', () => {
  it.each([
    [true, 0, 0, '00:00'],
    [true, 0, 7, '00:07'],
    [true, 8, 5, '08:05'],
    [true, 12, 0, '12:00'],
    [true, 23, 59, '23:59'],
    [false, 0, 7, '00:07 AM'],
    [false, 0, 30, '00:30 AM'],
    [false, 9, 5, '09:05 AM'],
    [false, 11, 59, '11:59 AM'],
    [false, 12, 0, '12:00 PM'],
    [false, 12, 59, '12:59 PM'],
    [false, 13, 5, '01:05 PM'],
    [false, 23, 45, '11:45 PM'],
  ])('24h=%s %i:%i gives %s', async (time24h, hour, minute, expected) => {
    const ctx = await contextWith({ time24h });
    expect(LangEng.timeToString(ctx, new Date(2024, 2, 5, hour, minute, 59, 999))).toBe(expected);
  });

  it('defaults to 24-hour time without a preference store', () => {
    const ctx = new AppContext(testPlatform());
    expect(LangEng.timeToString(ctx, new Date(2024, 2, 5, 18, 30))).toBe('18:30');
  });
});

describe('LangEng dates', () => {
  it.each([
    [true, new Date(2024, 2, 5), '5.3.2024', '5.3.'],
    [false, new Date(2024, 2, 5), '2024/3/5', '3/5'],
    [true, new Date(2025, 11, 31, 23, 59), '31.12.2025', '31.12.'],
    [false, new Date(2025, 11, 31, 23, 59), '2025/12/31', '12/31'],
    [true, new Date(2026, 0, 1), '1.1.2026', '1.1.'],
    [false, new Date(2026, 0, 1), '2026/1/1', '1/1'],
  ])('EU=%s %s gives %s and %s', async (dateEU, date, long, short) => {
    const ctx = await contextWith({ dateEU });
    expect(LangEng.dateToString(ctx, date)).toBe(long);
    expect(LangEng.dateToShortString(ctx, date)).toBe(short);
  });

  it('uses the local calendar day, not the UTC one', async () => {
    const ctx = await contextWith();
    // 23:30 UTC on 5 March is already 6 March in Berlin.
    expect(LangEng.dateToString(ctx, new Date(Date.UTC(2024, 2, 5, 23, 30)))).toBe('6.3.2024');
  });

  it.each([
    [true, true, new Date(2024, 2, 5, 0, 0), '5.3.2024'],
    [false, false, new Date(2024, 2, 5, 0, 0), '2024/3/5'],
    [true, true, new Date(2024, 2, 5, 0, 1), '5.3.2024 00:01'],
    [false, true, new Date(2024, 2, 5, 0, 1), '5.3.2024 00:01 AM'],
    [true, true, new Date(2024, 2, 5, 18, 30), '5.3.2024 18:30'],
    [false, false, new Date(2024, 2, 5, 18, 30), '2024/3/5 06:30 PM'],
    [true, true, new Date(2024, 2, 5, 12, 0), '5.3.2024 12:00'],
  ])('dateAndTimeToString with 24h=%s EU=%s of %s gives %s', async (time24h, dateEU, d, text) => {
    const ctx = await contextWith({ time24h, dateEU });
    expect(LangEng.dateAndTimeToString(ctx, d)).toBe(text);
  });

  it('takes anything with getTime, not only a Date', async () => {
    const ctx = await contextWith();
    const instant = { getTime: () => new Date(2024, 2, 5, 7, 9).getTime() };
    expect(LangEng.dateAndTimeToString(ctx, instant)).toBe('5.3.2024 07:09');
    expect(LangEng.getWeekday(ctx, instant, false)).toBe('Tuesday');
  });

  it('follows a change of the formats at the next call', async () => {
    const ctx = await contextWith();
    const d = new Date(2024, 2, 5, 18, 30);
    expect(LangEng.dateAndTimeToString(ctx, d)).toBe('5.3.2024 18:30');
    PrefEng.setTimeFormat(ctx, false);
    PrefEng.setDateFormat(ctx, false);
    expect(LangEng.dateAndTimeToString(ctx, d)).toBe('2024/3/5 06:30 PM');
  });
});

describe('LangEng.getWeekday', () => {
  // 4 to 10 March 2024 run Monday to Sunday.
  it.each([
    [4, 'Mon', 'Monday'],
    [5, 'Tue', 'Tuesday'],
    [6, 'Wed', 'Wednesday'],
    [7, 'Thu', 'Thursday'],
    [8, 'Fri', 'Friday'],
    [9, 'Sat', 'Saturday'],
    [10, 'Sun', 'Sunday'],
  ])('March %i 2024 is %s / %s', async (day, short, long) => {
    const ctx = await contextWith();
    expect(LangEng.getWeekday(ctx, new Date(2024, 2, day, 23, 59), true)).toBe(short);
    expect(LangEng.getWeekday(ctx, new Date(2024, 2, day, 0, 0), false)).toBe(long);
  });

  it('names Sunday in the current language', async () => {
    const ctx = await contextWith();
    ctx.currentLanguage = Languages.de;
    const sunday = new Date(2024, 2, 10, 12, 0);
    expect([LangEng.getWeekday(ctx, sunday, true), LangEng.getWeekday(ctx, sunday, false)]).toEqual(
      ['So', 'Sonntag'],
    );
  });

  it('gives "Err" for a date without a weekday', async () => {
    const ctx = await contextWith();
    expect(LangEng.getWeekday(ctx, new Date(NaN), true)).toBe('Err');
  });
});

describe('LangEng.getRepeatInterval', () => {
  it.each([
    ['minute', 'minute', 'minutes'],
    ['hour', 'hour', 'hours'],
    ['day', 'day', 'days'],
    ['week', 'week', 'weeks'],
    ['month', 'month', 'months'],
    ['year', 'year', 'years'],
  ])('names the unit %s', async (unit, singular, plural) => {
    const ctx = await contextWith();
    expect(LangEng.getRepeatInterval(ctx, unit, false)).toBe(singular);
    expect(LangEng.getRepeatInterval(ctx, unit, true)).toBe(plural);
  });

  it.each(['Day', 'days', 'DAY', ' day', '', 'second', 'interval_day'])(
    'gives "Err" for the unit "%s"',
    async (unit) => {
      const ctx = await contextWith();
      ctx.currentLanguage = Languages.de;
      expect(LangEng.getRepeatInterval(ctx, unit, true)).toBe('Err');
      expect(LangEng.getRepeatInterval(ctx, unit, false)).toBe('Err');
    },
  );
});

describe('LangEng.getTrophyName', () => {
  it('names the thirteen trophies in order', async () => {
    const ctx = await contextWith();
    expect(LangEng.trophyNameList.map((_, i) => LangEng.getTrophyName(ctx, i))).toEqual([
      'Newcomer',
      'Mayfly',
      'Beginner',
      'Apprentice',
      'Assistant',
      'Journeyman',
      'Associate',
      'Expert',
      'Manager',
      'Officer',
      'Professor',
      'Master',
      'Mentor',
    ]);
  });
});

describe('LangEng.languageTag', () => {
  const names = new Intl.DisplayNames(['en'], { type: 'language' });

  it.each([
    [Languages.en, 'English'],
    [Languages.de, 'German'],
    [Languages.fr, 'French'],
    [Languages.sp, 'Spanish'],
    [Languages.it, 'Italian'],
    [Languages.nl, 'Dutch'],
    [Languages.sw, 'Swedish'],
    [Languages.pl, 'Polish'],
    [Languages.pt, 'Portuguese'],
    [Languages.india, 'Hindi'],
    [Languages.id, 'Indonesian'],
    [Languages.br, 'Brazilian Portuguese'],
  ])('names %s by a tag that means %s', (language, name) => {
    const ctx = new AppContext(testPlatform());
    ctx.currentLanguage = language;
    expect(names.of(LangEng.languageTag(ctx))).toBe(name);
  });

  it.each([undefined, 'Languages.xx', 'toString'])('falls back to English for %s', (language) => {
    const ctx = new AppContext(testPlatform());
    ctx.currentLanguage = language;
    expect(LangEng.languageTag(ctx)).toBe('en');
  });
});

describe('LangEng.languageForTags', () => {
  it.each<[string[], string]>([
    [['de-AT', 'en'], Languages.de],
    [['es-MX'], Languages.sp],
    [['sv'], Languages.sw],
    [['pt-BR', 'pt'], Languages.br],
    [['pt-PT'], Languages.pt],
    [['hi-IN'], Languages.india],
    [['ja', 'nl-BE'], Languages.nl],
    [['ja'], Languages.en],
    [[], Languages.en],
  ])('gives %j the app language %s', (tags, language) => {
    expect(LangEng.languageForTags(tags)).toBe(language);
  });
});
