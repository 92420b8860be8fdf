// Backend texts as a screen draws them: no longer than a row can show, however long the backend sent them
// (laying out a long unbroken text costs the square of its length). The state keeps the whole text.

import { textHead } from '../../utils/text_head';

/** The most characters of one value drawn: more than the four lines a row shows at most. */
export const SHOWN_LIMIT = 300;

export function shownText(text: string): string {
  const head = textHead(text, SHOWN_LIMIT);
  return head === text ? text : `${head}…`;
}
