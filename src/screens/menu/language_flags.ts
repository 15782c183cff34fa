// Only these twelve flags of the package are bundled, in their own chunk, which the
// language picker loads when it first shows.
import gb from 'flag-icons/flags/1x1/gb.svg';
import de from 'flag-icons/flags/1x1/de.svg';
import fr from 'flag-icons/flags/1x1/fr.svg';
import es from 'flag-icons/flags/1x1/es.svg';
import it from 'flag-icons/flags/1x1/it.svg';
import nl from 'flag-icons/flags/1x1/nl.svg';
import se from 'flag-icons/flags/1x1/se.svg';
import pl from 'flag-icons/flags/1x1/pl.svg';
import pt from 'flag-icons/flags/1x1/pt.svg';
import india from 'flag-icons/flags/1x1/in.svg';
import id from 'flag-icons/flags/1x1/id.svg';
import br from 'flag-icons/flags/1x1/br.svg';

/** The flag images in the picker's order of languages. */
export const languageFlags: readonly string[] = [gb, de, fr, es, it, nl, se, pl, pt, india, id, br];
