import { describe, expect, it } from 'vitest';
import { decodeHtmlEntities } from './html_text.ts';

describe('decodeHtmlEntities', () => {
  it.each([
    ['Al Noor &amp; Sons', 'Al Noor & Sons'],
    ['width &lt; 1200 &gt; 600', 'width < 1200 > 600'],
    ['&quot;RAL 9002&quot; &#39;matt&#39; &#x27;x&#x27;', "\"RAL 9002\" 'matt' 'x'"],
    ['0.50&nbsp;mm', '0.50\u00a0mm'],
    ['&#8211; and &#x2014;', '– and —'],
    // once only: an escaped entity stays an entity
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    // what is not an entity stays as it is
    ['R&D &unknown; &#0; &#xD800; & alone', 'R&D &unknown; &#0; &#xD800; & alone'],
  ])('%j', (html, text) => {
    expect(decodeHtmlEntities(html)).toBe(text);
  });
});
