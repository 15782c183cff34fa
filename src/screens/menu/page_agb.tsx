import { agbKeys } from '../../texts/texts_legal';
import { LegalPage } from './widget_legalpage';

/** The general conditions of use. */
export function AGB() {
  return <LegalPage title="Strings.agb" paragraphs={agbKeys} />;
}

export default AGB;
