/**
 * The message's HTML with every picture from outside the app and the media host taken out: a remote picture
 * would tell its host who read the message and when. Parsed inertly; nothing in it loads or runs here.
 */
export function withOwnPictures(html: string, allowedOrigins: readonly string[], base: string): string {
  if (!html || !/<img|srcset/i.test(html)) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  const allowed = (address: string | null): boolean => {
    if (address === null) return true;
    const text = address.trim();
    if (/^data:image\//i.test(text)) return true;
    try {
      return allowedOrigins.includes(new URL(text, base).origin);
    } catch {
      return false;
    }
  };
  for (const element of Array.from(template.content.querySelectorAll('[srcset]'))) element.removeAttribute('srcset');
  for (const image of Array.from(template.content.querySelectorAll('img'))) {
    if (!allowed(image.getAttribute('src'))) image.remove();
    // A picture its author gave no text is left out of what a screen reader says.
    else if (!image.hasAttribute('alt')) image.setAttribute('alt', '');
  }
  return template.innerHTML;
}
