import { describe, expect, it, vi } from 'vitest';
import { userDocPath } from '../../core/engine_cloudstorage';
import { ColorEngine } from '../../core/engine_colors';
import { PrefEng } from '../../core/engine_preferences';
import { openCloudTestContext, settle, userPath } from '../../core/test_cloud';
import { ColorPickerItemState, ColorPickerState } from './widget_colorpicker_state';

const TEAL = 0xff009688;
const ROSE = 0xffe91e63;

async function account(fields: Record<string, unknown> = {}) {
  const ctx = await openCloudTestContext();
  await ctx.platform.documents.seed(userPath(ctx), { id: ctx.firebaseUser!.uid, ...fields });
  const stored = async () => (await ctx.platform.documents.get(userPath(ctx))).data() ?? {};
  return { ctx, stored };
}

const map = (c: number) => ({
  r: (c >>> 16) & 0xff,
  g: (c >>> 8) & 0xff,
  b: c & 0xff,
  o: 1,
});

describe('ColorPickerState', () => {
  it('selects the initial colour, reports only a different one, and moves the selection', async () => {
    const { ctx } = await account();
    const onChanged = vi.fn();
    const state = new ColorPickerState(ctx, 7, onChanged);
    expect([3, 7].map((i) => state.getActive(i))).toEqual([false, true]);
    state.handleTap(7);
    state.handleTap(3);
    expect(onChanged.mock.calls).toEqual([[3]]);
    expect([3, 7].map((i) => state.getActive(i))).toEqual([true, false]);
  });
});

describe('ColorPickerItemState', () => {
  it.each([
    {
      what: 'a colour only on the phone is uploaded',
      phone: TEAL,
      account: undefined,
      shows: TEAL,
      phoneAfter: TEAL,
      accountAfter: map(TEAL),
    },
    {
      what: 'with neither, the swatch stays grey and nothing is written',
      phone: undefined,
      account: undefined,
      shows: ColorEngine.grey,
      phoneAfter: ColorEngine.grey,
      accountAfter: undefined,
    },
    {
      what: "the account's colour is copied to the phone, shown from the next showing",
      phone: TEAL,
      account: map(ROSE),
      shows: TEAL,
      phoneAfter: ROSE,
      accountAfter: map(ROSE),
    },
    {
      what: 'a phone colour saved as exactly the grey counts as none',
      phone: ColorEngine.grey,
      account: undefined,
      shows: ColorEngine.grey,
      phoneAfter: ColorEngine.grey,
      accountAfter: undefined,
    },
  ])('$what', async ({ phone, account: inAccount, shows, phoneAfter, accountAfter }) => {
    const { ctx, stored } = await account(inAccount ? { color_11: inAccount } : {});
    if (phone !== undefined) PrefEng.setCustomColor(ctx, 11, phone);
    const swatch = new ColorPickerItemState(ctx, 11, true);
    await swatch.load();
    await settle();
    expect(swatch.color).toBe(shows);
    expect(PrefEng.getCustomColor(ctx, 11)).toBe(phoneAfter);
    expect((await stored())['color_11']).toEqual(accountAfter);
  });

  it('keeps the phone colour when the account cannot be read, and writes nothing', async () => {
    const { ctx, stored } = await account();
    PrefEng.setCustomColor(ctx, 10, TEAL);
    ctx.platform.documents.injectFault({ op: 'get', path: userDocPath(ctx.firebaseUser!.uid) });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const swatch = new ColorPickerItemState(ctx, 10, true);
    await swatch.load();
    await settle();
    expect([swatch.color, (await stored())['color_10']]).toEqual([TEAL, undefined]);
    vi.restoreAllMocks();
  });

  it('saves an opaque colour in both stores, selecting the swatch and reporting it once', async () => {
    const { ctx, stored } = await account();
    const onChanged = vi.fn();
    const card = new ColorPickerState(ctx, 0, onChanged);
    card.getActive(0);
    const swatch = new ColorPickerItemState(ctx, 12, true);
    for (let i = 0; i < 2; i++) {
      swatch.pick(0x80336699);
      swatch.save(
        (c) => card.handleColor(12, c),
        () => card.handleTap(12),
      );
    }
    await settle();
    expect(onChanged.mock.calls).toEqual([[12]]);
    expect(swatch.color).toBe(0xff336699);
    expect(ctx.prefs?.getStringList('customColor12')).toEqual(['51', '102', '153', '1.0']);
    expect((await stored())['color_12']).toEqual({ r: 51, g: 102, b: 153, o: 1 });
  });

  it("does not let the account's earlier colour replace one saved before it answered", async () => {
    const { ctx, stored } = await account({ color_13: map(ROSE) });
    const swatch = new ColorPickerItemState(ctx, 13, true);
    const load = swatch.load();
    swatch.pick(TEAL);
    swatch.save(
      (c) => PrefEng.setCustomColor(ctx, 13, c),
      () => {},
    );
    await load;
    await settle();
    expect([swatch.color, PrefEng.getCustomColor(ctx, 13)]).toEqual([TEAL, TEAL]);
    expect((await stored())['color_13']).toEqual(map(ROSE));
  });

  it('opens the dialog and ends the hint only for a custom swatch; a closed dialog keeps its colour', async () => {
    const { ctx } = await account();
    expect(new ColorPickerItemState(ctx, 4, false).longPress()).toBe(false);
    expect(PrefEng.getCustomColorHint(ctx)).toBe(true);
    const swatch = new ColorPickerItemState(ctx, 14, true);
    expect(swatch.longPress()).toBe(true);
    expect(PrefEng.getCustomColorHint(ctx)).toBe(false);
    swatch.pick(TEAL);
    // Closed without saving: nothing stored, the next dialog starts from teal.
    expect([swatch.color, swatch.pickerColor]).toEqual([ColorEngine.grey, TEAL]);
    expect(ctx.prefs?.getStringList('customColor14')).toBeUndefined();
  });
});
