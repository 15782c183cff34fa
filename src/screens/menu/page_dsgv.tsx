import { dsgvoKeys } from '../../texts/texts_legal';
import { LegalPage } from './widget_legalpage';

/** The privacy statement. */
export function DSGVO() {
  return <LegalPage title="Strings.dsgvo" paragraphs={dsgvoKeys} />;
}

export default DSGVO;
