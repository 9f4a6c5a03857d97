const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

/** A record's texts escaped, for translations that place them in markup; other values are left out. */
export function escapeHtmlFields(record: object): Record<string, string | number | boolean> {
  const escaped: Record<string, string | number | boolean> = {};
  for (const [name, value] of Object.entries(record)) {
    if (typeof value === 'string') escaped[name] = escapeHtml(value);
    else if (typeof value === 'number' || typeof value === 'boolean') escaped[name] = value;
  }
  return escaped;
}
