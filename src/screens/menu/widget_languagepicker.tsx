import { useEffect, useState } from 'react';
import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor } from '../../core/engine_colors';
import { useObserved } from '../../core/observable_state';
import { elevationShadow } from '../tasks/widget_contentwrapper';
import { LanguagePickerState, pickerLanguages } from './widget_languagepicker_state';

// Each language by its own name, for screen readers; the flags carry no text.
const languageNames: readonly string[] = [
  'English',
  'Deutsch',
  'Français',
  'Español',
  'Italiano',
  'Nederlands',
  'Svenska',
  'Polski',
  'Português',
  'हिन्दी',
  'Bahasa Indonesia',
  'Português (Brasil)',
];

let flagsLoad: Promise<readonly string[]> | undefined;

/** The flag images, fetched the first time a picker shows. */
function useFlags(): readonly string[] | undefined {
  const [flags, setFlags] = useState<readonly string[] | undefined>();
  useEffect(() => {
    let live = true;
    flagsLoad ??= import('./language_flags').then((m) => m.languageFlags);
    flagsLoad.then(
      (loaded) => live && setFlags(loaded),
      (e: unknown) => console.warn('Flags failed to load:', e),
    );
    return () => {
      live = false;
    };
  }, []);
  return flags;
}

/** One flag in a grey circle; the marked one is bright and raised. */
export function LanguagePickerItem({
  active,
  image,
  label,
  onTap,
}: {
  active: boolean;
  image: string | undefined;
  label: string;
  onTap: () => void;
}) {
  const ctx = useAppContext();
  const opacity = active ? (ctx.appBrightness === 'dark' ? 0.8 : 1) : 0.4;
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={active}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        padding: 0,
        border: 'none',
        borderRadius: 20,
        overflow: 'hidden',
        flex: 'none',
        cursor: 'pointer',
        background: cssColor(ColorEngine.grey),
        boxShadow: elevationShadow(active ? 8 : 0, 'rgba(0, 0, 0, 0.3)'),
        transition: 'box-shadow 200ms',
      }}
    >
      {image && (
        <img
          src={image}
          alt=""
          width={40}
          height={40}
          draggable={false}
          style={{ display: 'block', opacity, transition: 'opacity 300ms' }}
        />
      )}
    </button>
  );
}

/** Twelve flags in three rows of four; reports the chosen language key to its parent. */
export function LanguagePicker({
  current,
  onChanged,
}: {
  current: string | undefined;
  onChanged: (key: string) => void;
}) {
  const [state] = useState(() => new LanguagePickerState(current));
  useObserved(state);
  const flags = useFlags();
  const rows = [0, 4, 8].map((start) => [start, start + 1, start + 2, start + 3]);
  return (
    <div
      data-testid="language-picker"
      style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
    >
      {rows.map((row) => (
        <div key={row[0]} style={{ display: 'flex', justifyContent: 'space-between' }}>
          {row.map((i) => (
            <LanguagePickerItem
              key={pickerLanguages[i]}
              active={state.getActive(i)}
              image={flags?.[i]}
              label={languageNames[i] ?? ''}
              onTap={() => state.handleTap(i, onChanged)}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
