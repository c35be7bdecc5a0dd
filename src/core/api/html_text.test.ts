import { describe, expect, it } from 'vitest';
import { decodeHtmlEntities, plainDescription } from './html_text.ts';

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

describe('plainDescription', () => {
  it.each([
    [
      '<p>Quotation for Gulf Cold Stores SAOC.</p><p>Largest line discount 15%</p>',
      'Quotation for Gulf Cold Stores SAOC.\nLargest line discount 15%',
    ],
    ['<b>PIR-SANDWICH</b><br>75 mm<BR/>RAL 9002<br />matt', 'PIR-SANDWICH\n75 mm\nRAL 9002\nmatt'],
    ['<div>Roof</div><div class="x">Wall</div>', 'Roof\nWall'],
    ['<ul><li>Screws</li><li>Sealant</li></ul>', 'Screws\nSealant'],
    // Other tags go without a break, also ones whose names start like a block tag.
    ['<span>Al Noor</span> &amp; <b>Sons</b> <pre>x</pre><param>y', 'Al Noor & Sons xy'],
    // An escaped tag is text, not a break.
    ['width &lt;br&gt; 1200', 'width <br> 1200'],
    ['  <p> </p>\n <p>  one </p>  ', 'one'],
    [null, ''],
  ])('%j reads %j', (html, text) => {
    expect(plainDescription(html)).toBe(text);
  });
});
