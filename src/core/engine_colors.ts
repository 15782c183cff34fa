import type { AppContext } from './context';
import { PrefEng, type Argb } from './engine_preferences';
import type { SystemOverlayStyle } from '../platform/system_chrome';

function isDark(ctx: AppContext): boolean {
  return ctx.appBrightness === 'dark';
}

/** Every colour the app draws with, in light and dark pairs chosen by `appBrightness`. */
export class ColorEngine {
  static readonly light_background: Argb = 0xfff9fafc;
  static readonly dm_background: Argb = 0xff212121;
  static readonly light_black: Argb = 0xff151515;
  static readonly dm_text: Argb = 0xffb4b4b4;
  static readonly light_white: Argb = 0xffffffff;
  static readonly light_lightgrey: Argb = 0xffe9e9e9;
  static readonly light_blue: Argb = 0xff424de3;
  static readonly dm_blue: Argb = 0xff6c7cec;
  static readonly notifblue: Argb = 0xff6c7cec;
  static readonly grey: Argb = 0xff646464;
  static readonly lightblue: Argb = 0xff2196f3;
  static readonly red_alternative: Argb = 0xfff44336;
  static readonly pink: Argb = 0xffe91e63;
  static readonly purple: Argb = 0xff9c27b0;
  static readonly green: Argb = 0xff4caf50;
  static readonly teal: Argb = 0xff009688;
  static readonly yellow: Argb = 0xfff6bf26;
  static readonly orange: Argb = 0xffff9800;
  static readonly brown: Argb = 0xff795548;

  /** The built-in task colours by index; 10 to 14 are the user's own. */
  static readonly tileColors: readonly Argb[] = Object.freeze([
    ColorEngine.light_blue,
    ColorEngine.lightblue,
    ColorEngine.red_alternative,
    ColorEngine.pink,
    ColorEngine.purple,
    ColorEngine.green,
    ColorEngine.teal,
    ColorEngine.yellow,
    ColorEngine.orange,
    ColorEngine.brown,
  ]);

  static background(ctx: AppContext): Argb {
    return isDark(ctx) ? ColorEngine.dm_background : ColorEngine.light_background;
  }
  static black(ctx: AppContext): Argb {
    return isDark(ctx) ? ColorEngine.dm_text : ColorEngine.light_black;
  }
  static white(ctx: AppContext): Argb {
    return isDark(ctx) ? ColorEngine.dm_text : ColorEngine.light_white;
  }
  static lightgrey(ctx: AppContext): Argb {
    return isDark(ctx) ? ColorEngine.light_black : ColorEngine.light_lightgrey;
  }
  static blue(ctx: AppContext): Argb {
    return isDark(ctx) ? ColorEngine.dm_blue : ColorEngine.light_blue;
  }

  /** The colour of a task colour index, at its own opacity. */
  static tileColor(ctx: AppContext, index: number): Argb {
    if (index > 9) return PrefEng.getCustomColor(ctx, index);
    return ColorEngine.tileColors[index] ?? ColorEngine.grey;
  }
}

export class FontEngine {
  static readonly normal = 400;
  static readonly bold = 600;
  static readonly slim = 300;
}

/** An ARGB colour drawn at `opacity` over the opaque `under`, as the opaque colour seen. */
export function blend(over: Argb, under: Argb, opacity = 1): Argb {
  const a = (((over >>> 24) & 0xff) / 255) * opacity;
  const channel = (shift: number) =>
    Math.round(((over >>> shift) & 0xff) * a + ((under >>> shift) & 0xff) * (1 - a));
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The relative luminance of an opaque colour, as contrast is measured on the web. */
function luminance(argb: Argb): number {
  const linear = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * `wanted` where it reads on `background` with at least `ratio`; else near-black or white,
 * whichever reads better there.
 */
export function readableOn(background: Argb, wanted: Argb, ratio: number): Argb {
  if (contrastRatio(background, wanted) >= ratio) return wanted;
  const { light_black: black, light_white: white } = ColorEngine;
  return contrastRatio(background, black) >= contrastRatio(background, white) ? black : white;
}

/** CSS text of an ARGB colour, optionally drawn at a further opacity. */
export function cssColor(argb: Argb, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+a.toFixed(4)})`;
}

export type { SystemOverlayStyle };

/** Hands the system bars the style of the current brightness. */
export function standardSystemOverlayStyle(ctx: AppContext): SystemOverlayStyle {
  const icons = isDark(ctx) ? 'light' : 'dark';
  const style: SystemOverlayStyle = {
    statusBarColor: ColorEngine.background(ctx),
    statusBarIconBrightness: icons,
    systemNavigationBarColor: ColorEngine.background(ctx),
    systemNavigationBarIconBrightness: icons,
  };
  ctx.platform.systemChrome.setSystemUIOverlayStyle(style);
  return style;
}

export type MaterialSwatch = { primary: Argb } & Record<
  50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900,
  Argb
>;

// Math.round sends -x.5 up; halves must go away from zero.
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Ten opaque shades of `base`, lighter below 500 and darker above. */
export function createMaterialColor(base: Argb): MaterialSwatch {
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const channels = [(base >>> 16) & 0xff, (base >>> 8) & 0xff, base & 0xff];
  const swatch: Record<number | 'primary', Argb> = { primary: base };
  for (const s of strengths) {
    const ds = 0.5 - s;
    const [r, g, b] = channels.map((c) => {
      const factor = ds < 0 ? c : 255 - c;
      return (c + roundHalfAway(factor * ds)) & 0xff;
    }) as [number, number, number];
    swatch[Math.round(s * 1000)] = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }
  return swatch as MaterialSwatch;
}
