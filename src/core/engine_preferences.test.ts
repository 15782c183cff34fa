import './test_zone_berlin';
import { describe, expect, it } from 'vitest';
import { AppContext } from './context';
import { PrefEng } from './engine_preferences';
import { openTestContext } from './test_context';
import { testPlatform } from '../platform/platform_test';

describe('PrefEng defaults', () => {
  it('gives every default with nothing stored', async () => {
    const ctx = await openTestContext();
    expect({
      language: PrefEng.getLanguage(ctx),
      time24: PrefEng.getTimeFormat(ctx),
      dateEU: PrefEng.getDateFormat(ctx),
      anonymous: PrefEng.isAnonymous(ctx),
      nickname: PrefEng.getNickname(ctx),
      created: PrefEng.getCreated(ctx).getTime(),
      count: PrefEng.getCount(ctx),
      doneCount: PrefEng.getDoneCount(ctx),
      vornas: PrefEng.getVornas(ctx),
      lastVorna: PrefEng.getLastVorna(ctx),
      permanent: PrefEng.getShowPermanentNotification(ctx),
      hideDone: PrefEng.getHideDone(ctx),
      filterOpen: PrefEng.getFilterOpen(ctx),
      filterColor: PrefEng.getFilterColor(ctx),
      filterPriority: PrefEng.getFilterPriority(ctx),
      sorts: [PrefEng.getSortImportant(ctx), PrefEng.getSortHabit(ctx), PrefEng.getSortRest(ctx)],
      customColor: PrefEng.getCustomColor(ctx, 12),
      customColorHint: PrefEng.getCustomColorHint(ctx),
      customSort: PrefEng.getCustomSort(ctx, new Date()),
      active: [PrefEng.getActiveMorning(ctx), PrefEng.getActiveEvening(ctx)],
      times: [
        PrefEng.getMorningHour(ctx),
        PrefEng.getMorningMinute(ctx),
        PrefEng.getEveningHour(ctx),
        PrefEng.getEveningMinute(ctx),
      ],
      weekdays: [1, 2, 3, 4, 5, 6, 7].map((n) => PrefEng.getActiveWeekday(ctx, n)),
      deadtimes: [
        PrefEng.getSettingsAchievementDeadtime(ctx),
        PrefEng.getSettingsReturnDeadtime(ctx),
        PrefEng.getSettingsLastRequest(ctx),
      ],
      lastReview: PrefEng.getLastReviewRequest(ctx).getTime(),
    }).toEqual({
      language: 'Languages.en',
      time24: true,
      dateEU: true,
      anonymous: false,
      nickname: undefined,
      created: 0,
      count: 0,
      doneCount: 0,
      vornas: 0,
      lastVorna: undefined,
      permanent: true,
      hideDone: false,
      filterOpen: false,
      filterColor: 0,
      filterPriority: 0,
      sorts: ['created', 'created', 'created'],
      customColor: 0xff646464,
      customColorHint: true,
      customSort: undefined,
      active: [true, true],
      times: [8, 0, 20, 0],
      weekdays: [true, true, true, true, true, false, false],
      deadtimes: [2, 4, 3],
      lastReview: 0,
    });
  });

  it('gives defaults and stores nothing while the store is not open', () => {
    const platform = testPlatform();
    const ctx = new AppContext(platform);
    expect(PrefEng.getCustomColor(ctx, 12)).toBe(0xff646464);
    expect(PrefEng.isAnonymous(ctx)).toBe(false);
    expect(PrefEng.getNickname(ctx)).toBeUndefined();
    expect(PrefEng.vornaCount(ctx)).toBe(1);
    PrefEng.setNickname(ctx);
    PrefEng.count(ctx);
    expect(platform.preferences.stored.size).toBe(0);
  });

  it('falls back to the default when a key holds another type', async () => {
    const platform = testPlatform();
    await platform.preferences.write('morningHour', 'seven');
    await platform.preferences.write('userLanguage', 3);
    const ctx = await openTestContext(platform);
    expect(PrefEng.getMorningHour(ctx)).toBe(8);
    expect(PrefEng.getLanguage(ctx)).toBe('Languages.en');
  });
});

describe('PrefEng anonymous user', () => {
  it('counts a present but empty nickname as anonymous', async () => {
    const ctx = await openTestContext();
    PrefEng.setNickname(ctx);
    expect(PrefEng.getNickname(ctx)).toBe('');
    expect(PrefEng.isAnonymous(ctx)).toBe(true);
  });

  it('deleteAnonymous removes exactly its six keys', async () => {
    const ctx = await openTestContext();
    PrefEng.setNickname(ctx);
    PrefEng.setCreated(ctx, new Date('2026-01-02T03:04:05'));
    PrefEng.count(ctx);
    PrefEng.doneCount(ctx);
    PrefEng.vornaCount(ctx);
    PrefEng.setLanguage(ctx, 'Languages.de');
    PrefEng.setFilterColor(ctx, 3);
    PrefEng.setCustomColor(ctx, 10, 0x80102030);
    await ctx.prefs!.setInt('userDeleted', 0);
    const before = new Set(ctx.platform.preferences.stored.keys());

    PrefEng.deleteAnonymous(ctx);

    // The copy changes at once; storage follows.
    expect(PrefEng.getVornas(ctx)).toBe(0);
    await Promise.resolve();
    const after = new Set(ctx.platform.preferences.stored.keys());
    expect([...before].filter((k) => !after.has(k)).sort()).toEqual(
      ['count', 'created', 'doneCount', 'last_vorna', 'nickname', 'vornas'].sort(),
    );
    expect(PrefEng.getCreated(ctx).getTime()).toBe(0);
    expect(PrefEng.getLastVorna(ctx)).toBeUndefined();
    expect(PrefEng.getLanguage(ctx)).toBe('Languages.de');
  });
});

describe('PrefEng counters', () => {
  it.each([
    { stored: undefined, expected: undefined },
    { stored: 0, expected: 0 },
    { stored: 1, expected: 0 },
    { stored: 5, expected: 4 },
  ])('doneDecrease from $stored leaves $expected', async ({ stored, expected }) => {
    const platform = testPlatform();
    if (stored !== undefined) await platform.preferences.write('doneCount', stored);
    const ctx = await openTestContext(platform);
    PrefEng.doneDecrease(ctx);
    expect(ctx.prefs!.getInt('doneCount')).toBe(expected);
    expect(platform.preferences.stored.get('doneCount')).toBe(expected);
  });

  it('vornaCount stores the new count with the present time', async () => {
    const ctx = await openTestContext(testPlatform('2026-06-01T12:00:00'));
    expect(PrefEng.vornaCount(ctx)).toBe(1);
    expect(PrefEng.vornaCount(ctx)).toBe(2);
    expect(PrefEng.getVornas(ctx)).toBe(2);
    expect(PrefEng.getLastVorna(ctx)).toEqual(new Date('2026-06-01T12:00:00'));
  });

  it('toggleHideDone flips the stored value', async () => {
    const ctx = await openTestContext();
    PrefEng.toggleHideDone(ctx);
    expect(PrefEng.getHideDone(ctx)).toBe(true);
    PrefEng.toggleHideDone(ctx);
    expect(PrefEng.getHideDone(ctx)).toBe(false);
  });
});

describe('PrefEng custom colours', () => {
  it('keeps every alpha through the stored text form', async () => {
    const ctx = await openTestContext();
    for (let alpha = 0; alpha < 256; alpha++) {
      const color = ((alpha << 24) | 0x0a80ff) >>> 0;
      PrefEng.setCustomColor(ctx, 11, color);
      expect(PrefEng.getCustomColor(ctx, 11)).toBe(color);
    }
  });

  it.each([
    { color: 0xff0a80ff, text: ['10', '128', '255', '1.0'] },
    { color: 0x00000000, text: ['0', '0', '0', '0.0'] },
    { color: 0xcc102030, text: ['16', '32', '48', '0.8'] },
    { color: 0x80ffffff, text: ['255', '255', '255', '0.5019607843137255'] },
  ])('stores $color as $text', async ({ color, text }) => {
    const ctx = await openTestContext();
    PrefEng.setCustomColor(ctx, 14, color);
    expect(ctx.platform.preferences.stored.get('customColor14')).toEqual(text);
  });
});

describe('PrefEng custom orders', () => {
  it('keys every time of a local day by its midnight', async () => {
    const ctx = await openTestContext();
    const order = [new Date(1700000000123), new Date(1700000005000)];
    PrefEng.setCustomSort(ctx, new Date('2026-03-29T00:30:00'), order);
    PrefEng.setCustomSort(ctx, new Date('2026-03-29T23:59:00'), order.slice(1));
    const keys = [...ctx.platform.preferences.stored.keys()].filter((k) => k.startsWith('custom'));
    // 29 March 2026 starts in winter time in Berlin, one hour east of UTC.
    expect(keys).toEqual([`customSort_${Date.UTC(2026, 2, 28, 23)}`]);
    expect(PrefEng.getCustomSort(ctx, new Date('2026-03-29T12:00:00'))).toEqual([1700000005000]);
    PrefEng.deleteCustomSort(ctx, new Date('2026-03-29T08:00:00'));
    expect(PrefEng.getCustomSort(ctx, new Date('2026-03-29T08:00:00'))).toBeUndefined();
  });

  it('writes the epoch day with its minus sign east of UTC', async () => {
    const ctx = await openTestContext();
    PrefEng.setCustomSort(ctx, new Date(0), [new Date(5)]);
    expect(ctx.platform.preferences.stored.get('customSort_-3600000')).toEqual(['5']);
  });
});

describe('Preferences across contexts', () => {
  it('shows a write of one context to another only after its reload', async () => {
    const platform = testPlatform();
    const screens = await openTestContext(platform);
    const background = await openTestContext(platform);
    PrefEng.setLocalDbUpdated(background, true);
    PrefEng.setLanguage(screens, 'Languages.fr');
    expect(screens.prefs!.getBool('localDbUpdate')).toBeUndefined();
    await screens.openPrefs();
    expect(screens.prefs!.getBool('localDbUpdate')).toBe(true);
    // Per-key persistence: the background write did not undo the screens' language.
    expect(PrefEng.getLanguage(screens)).toBe('Languages.fr');
  });
});
