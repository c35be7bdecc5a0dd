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

/**
 * A server description as plain text, for a card's preview: every run from "<" to the next ">" removed,
 * its characters unescaped, trimmed. Shared by every card that previews a description.
 */
export function plainDescription(description: string | null): string {
  return decodeHtmlEntities((description ?? '').replace(/<[^>]*>/g, '')).trim();
}
