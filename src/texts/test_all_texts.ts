// Unit tests read every language at once, as if each had been chosen before.
import { LangEng, languageList } from './engine_language';

await Promise.all(languageList.map((lang) => LangEng.loadLanguage(lang)));
await LangEng.loadLegalTexts();
