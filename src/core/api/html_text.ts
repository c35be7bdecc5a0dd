// Server texts that arrive as HTML fragments, shown as the plain text they stand for.
const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/**
 * The text an HTML fragment stands for once its tags are gone: the server escapes "&", "<" and quotes in
 * names and values, which would otherwise show as "&amp;". One pass, so "&amp;lt;" stays "&lt;".
 */
export function decodeHtmlEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity: string, body: string) => {
    if (body[0] !== '#') return NAMED_ENTITIES[body.toLowerCase()] ?? entity;
    const code =
      body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : entity;
  });
}

/** Tags that end a line of text: a line break, and the start and end of a paragraph, block or list item. */
const LINE_BREAKING_TAG = /<\s*(?:br|\/?\s*(?:p|div|li))(?:[\s/][^>]*)?>/gi;

/**
 * A server description as plain text, for a card's preview: each line-breaking tag becomes a line break,
 * every other run from "<" to the next ">" is removed, its characters are unescaped, and each line is
 * trimmed, empty ones dropped. Shared by every card that previews a description.
 */
export function plainDescription(description: string | null): string {
  const text = (description ?? '').replace(LINE_BREAKING_TAG, '\n').replace(/<[^>]*>/g, '');
  return decodeHtmlEntities(text)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}
