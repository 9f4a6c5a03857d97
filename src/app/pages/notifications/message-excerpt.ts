export const EXCERPT_LIMIT = 50;
const EXCERPT_CUT = 47;

/**
 * The card's line of a message: the body's text, cut to 47 characters and "..." when the body, markup
 * included, is longer than 50. `toText` strips the markup.
 */
export function messageExcerpt(body: string | null | undefined, toText: (html: string) => string): string {
  const html = body ?? '';
  const text = toText(html);
  return html.length > EXCERPT_LIMIT ? `${text.slice(0, EXCERPT_CUT)}...` : text;
}
