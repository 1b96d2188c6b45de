// Texts as a page shows them: a model's Russian text or pieces, each piece through the current locale.
import { locale } from '../../src/i18n/locale';
import { joinText, type Text } from '../../src/i18n/text';

export function shown(text: Text): string {
  return joinText(text, (russian) => locale().text(russian));
}
