import { useState } from 'react';
import { usePopPage, useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor, standardSystemOverlayStyle } from '../../core/engine_colors';
import { useObserved } from '../../core/observable_state';
import { LangEng } from '../../texts/engine_language';
import type { LegalKey } from '../../texts/texts_legal';
import { Actionbar } from '../tasks/widget_actionbar';
import { FloatingButton } from '../tasks/widget_floatingbutton';
import { SnackBar } from '../tasks/widget_snackbar';
import { LegalPageState } from './legal_page_state';
import { Paragraph } from './widget_paragraph';

/** The terms or the privacy page: a header over the paragraphs and the web-site button. */
export function LegalPage({
  title,
  paragraphs,
}: {
  title: string;
  paragraphs: readonly LegalKey[];
}) {
  const ctx = useAppContext();
  const pop = usePopPage();
  const [state] = useState(() => new LegalPageState(ctx));
  useObserved(state);
  standardSystemOverlayStyle(ctx);
  const text = (key: string) => LangEng.getText(ctx, key);
  return (
    <div
      className="vorna-legalpage"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(ColorEngine.background(ctx)),
      }}
    >
      <Actionbar title={text(title)} onBack={() => pop()} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 32px' }}>
        <div style={{ height: 32 }} />
        {paragraphs.map(({ key, level }) => (
          <Paragraph key={key} text={text(key)} level={level} />
        ))}
        <FloatingButton
          label={text('Strings.also_see_our_website')}
          onPressed={() => void state.openWebsite()}
        />
        <div style={{ height: 16 }} />
      </div>
      <SnackBar
        text={text('Strings.error_reaching_website')}
        open={state.errorShown}
        background={ColorEngine.grey}
      />
    </div>
  );
}
