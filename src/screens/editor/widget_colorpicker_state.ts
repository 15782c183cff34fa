import type { AppContext } from '../../core/context';
import { Cloud } from '../../core/engine_cloudstorage';
import { ColorEngine } from '../../core/engine_colors';
import { PrefEng, type Argb } from '../../core/engine_preferences';
import { ObservableState } from '../../core/observable_state';

export const FIXED_COLORS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
export const CUSTOM_COLORS = [10, 11, 12, 13, 14];

export function opaque(color: Argb): Argb {
  return (color | 0xff000000) >>> 0;
}

/** The colour card's selection; after the first build the card owns it. */
export class ColorPickerState extends ObservableState {
  selected = -1;

  constructor(
    private readonly ctx: AppContext,
    private readonly initial: number,
    private readonly onChanged: (index: number) => void,
  ) {
    super();
  }

  getActive(index: number): boolean {
    if (this.selected === -1) this.selected = this.initial;
    return index === this.selected;
  }

  handleTap(index: number): void {
    if (index !== this.selected) this.onChanged(index);
    this.selected = index;
    this.changed();
  }

  /** A saved custom colour goes to the preferences, then to the account; neither awaited. */
  handleColor(index: number, color: Argb): void {
    PrefEng.setCustomColor(this.ctx, index, color);
    Cloud.setCustomColor(this.ctx, index, color);
  }
}

/** One swatch: the colour it shows and, for a custom one, the colour its dialog edits. */
export class ColorPickerItemState extends ObservableState {
  color: Argb;
  pickerColor: Argb;
  /** Saved here before the account's answer came: that answer is older and is dropped. */
  private savedHere = false;

  constructor(
    private readonly ctx: AppContext,
    readonly index: number,
    readonly custom: boolean,
  ) {
    super();
    this.color = ColorEngine.tileColor(ctx, index);
    this.pickerColor = this.color;
  }

  /**
   * Brings a custom colour and the account's together: a colour known only on this phone is
   * uploaded; the account's colour replaces the phone's from the next showing on.
   */
  load(): Promise<void> {
    this.loadStarted ??= this.fetch();
    return this.loadStarted;
  }

  private loadStarted: Promise<void> | undefined;

  private async fetch(): Promise<void> {
    if (!this.custom) return;
    let account: Argb;
    try {
      account = await Cloud.getCustomColor(this.ctx, this.index);
    } catch (e) {
      console.warn(`Custom colour ${this.index} could not be read:`, e);
      return;
    }
    if (this.savedHere) return;
    if (account === ColorEngine.grey) {
      this.color = PrefEng.getCustomColor(this.ctx, this.index);
      if (this.color !== ColorEngine.grey) Cloud.setCustomColor(this.ctx, this.index, this.color);
    } else {
      PrefEng.setCustomColor(this.ctx, this.index, account);
    }
    this.changed();
  }

  /** A long press: only a custom swatch opens its dialog, and the hint gives way for good. */
  longPress(): boolean {
    if (!this.custom) return false;
    PrefEng.setCustomColorHint(this.ctx);
    return true;
  }

  /** A colour reported by the dialog's control; always fully opaque. */
  pick(color: Argb): void {
    this.pickerColor = opaque(color);
    this.changed();
  }

  /** The dialog's save: store, select, show. */
  save(onColorChanged: (color: Argb) => void, onTap: () => void): void {
    this.savedHere = true;
    onColorChanged(this.pickerColor);
    onTap();
    this.color = this.pickerColor;
    this.changed();
  }
}
