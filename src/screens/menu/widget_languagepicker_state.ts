import { ObservableState } from '../../core/observable_state';
import { Languages, type LanguageKey } from '../../texts/engine_language';

/** The languages in the order of the picker's flags. */
export const pickerLanguages: readonly LanguageKey[] = [
  Languages.en,
  Languages.de,
  Languages.fr,
  Languages.sp,
  Languages.it,
  Languages.nl,
  Languages.sw,
  Languages.pl,
  Languages.pt,
  Languages.india,
  Languages.id,
  Languages.br,
];

/**
 * Which flag is marked. It is worked out from `current` once; after that the picker marks
 * the flag last tapped, whatever its parent passes in later builds.
 */
export class LanguagePickerState extends ObservableState {
  /** Index of the marked flag; -1 until worked out. */
  active = -1;
  /** The key of the last tapped flag. */
  languageKey: string | undefined;

  constructor(private readonly current: string | undefined) {
    super();
  }

  getActive(index: number): boolean {
    if (this.active === -1) this.setActive(this.current);
    return index === this.active;
  }

  /** An unknown or unset key marks English. */
  setActive(key: string | undefined): void {
    const index = pickerLanguages.indexOf(key as LanguageKey);
    this.active = index < 0 ? 0 : index;
  }

  setLanguage(index: number): void {
    this.languageKey = pickerLanguages[index] ?? Languages.en;
  }

  /** At once, without a delay; the marked flag calls nothing. */
  handleTap(index: number, onChanged: (key: string) => void): void {
    if (this.active === -1) this.setActive(this.current);
    if (index === this.active) return;
    this.setLanguage(index);
    onChanged(this.languageKey ?? Languages.en);
    this.active = index;
    this.changed();
  }
}
