/*
 * Checks how a failed request turns into the one sentence a user reads, from choosing and cleaning
 * the server's text to the finished `ApiException`. Most cases build an error body, pass it to
 * `firstServerMessage` or `mapError`, and compare the exact text or a chosen set of fields.
 * `queued` produces the encoding of the server's message queue, and `frappeBody` wraps that queue
 * in a complete error body, which reaches `mapError` as UTF-8 bytes. The cases share no changing
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, firstServerMessage, mapError, stripHtml } from './api_exception.ts';
import { type JsonMap, toS } from './coerce.ts';

/**
 * Encodes twice, because the parser decodes twice: each element becomes a JSON text, then the
 * array of texts becomes one more. `queued({ message: 'A' })` gives `["{\"message\":\"A\"}"]`.
 * Rows that need an element without the inner encoding call `JSON.stringify` themselves.
 */
const queued = (...elements: unknown[]) => JSON.stringify(elements.map((e) => JSON.stringify(e)));

// The queue is tried first: the first entry flagged `raise_exception`, else the last one without
// `alert`, else the first entry. Only when that leaves no text after tags are stripped does
// `message` get its turn. `exception` is read only if `message` is null or absent; an empty or
// non-text `message` ends in null.
describe('firstServerMessage', () => {
  // One undecodable element discards the whole queue, not just itself: for `['{oops']` the inner
  // `JSON.parse` throws, the queue yields null, and 'M.' comes from `message`. `queued('Text.')`
  // does decode, to a bare string that is used as the message itself.
  it.each<[string, JsonMap | null, string | null]>([
    ['no body', null, null],
    ['an empty body', {}, null],
    [
      'the message that raised the error over the toasts around it',
      {
        _server_messages: queued(
          { message: 'Saved a draft.', alert: 1 },
          { message: 'The error.', raise_exception: 1 },
          { message: 'A note.' },
        ),
      },
      'The error.',
    ],
    [
      'the first message that raised an error',
      {
        _server_messages: queued(
          { message: 'First.', raise_exception: 1 },
          { message: 'Second.', raise_exception: 1 },
        ),
      },
      'First.',
    ],
    [
      'without a raised error, the last message that is not a toast',
      {
        _server_messages: queued(
          { message: 'First.' },
          { message: 'Second.' },
          { message: 'Toast.', alert: 1 },
        ),
      },
      'Second.',
    ],
    [
      'the first toast when all are toasts',
      { _server_messages: queued({ message: 'One.', alert: 1 }, { message: 'Two.', alert: 1 }) },
      'One.',
    ],
    [
      'a list message one item a line',
      {
        _server_messages: queued({
          message: ['Row 1: <b>Qty</b> must be positive', 'Row 3: ok'],
          as_list: 1,
        }),
      },
      'Row 1: Qty must be positive\nRow 3: ok',
    ],
    [
      'a list without the list flag as its JSON text',
      { _server_messages: queued({ message: ['a', 'b'] }) },
      '["a","b"]',
    ],
    [
      'a queued message over a plain one',
      { _server_messages: queued({ message: 'Queued.' }), message: 'Plain.' },
      'Queued.',
    ],
    ['a queued element holding a JSON text', { _server_messages: queued('Text.') }, 'Text.'],
    [
      'no queued element that is not JSON',
      { _server_messages: JSON.stringify(['Just text']), message: 'M.' },
      'M.',
    ],
    [
      'a queued element already decoded',
      { _server_messages: JSON.stringify([{ message: 'Object.' }]) },
      'Object.',
    ],
    [
      'a queued element holding no message',
      { _server_messages: queued({ indicator: 'red' }), message: 'M.' },
      'M.',
    ],
    ['an empty queue', { _server_messages: '[]', message: 'Plain.' }, 'Plain.'],
    ['a queue that is not a text', { _server_messages: [{ message: 'x' }], message: 'Plain.' }, 'Plain.'],
    ['a queue that is not JSON', { _server_messages: '<html>', exception: 'Exc.' }, 'Exc.'],
    [
      'a queued element that is not JSON',
      { _server_messages: JSON.stringify(['{oops']), message: 'M.' },
      'M.',
    ],
    [
      'a queued message of only tags',
      { _server_messages: queued({ message: '<p></p>' }), message: 'M.' },
      'M.',
    ],
    ['the exception when the message is null', { message: null, exception: 'Exc.' }, 'Exc.'],
    ['the message over the exception', { message: 'Msg.', exception: 'Exc.' }, 'Msg.'],
    ['no exception text when the message is empty', { message: '', exception: 'Exc.' }, null],
    ['no message that is not a text', { message: 42 }, null],
    [
      'the sentence after the class name',
      { exception: 'frappe.exceptions.ValidationError: Qty: must be positive' },
      'Qty: must be positive',
    ],
    [
      'a frappe text without a class separator',
      { message: 'frappe.Something went wrong' },
      'frappe.Something went wrong',
    ],
    ['a class name not from frappe', { message: 'ValueError: bad' }, 'ValueError: bad'],
    ['a message of only tags', { message: '<br>' }, null],
  ])('gives %s', (_name, body, expected) => {
    // `toBe` keeps null and the empty text apart. That matters because `mapError` falls back to
    // the status sentence with `??`, which would let an empty text through to the user.
    expect(firstServerMessage(body)).toBe(expected);
  });
});

// The order of replacements matters: line-ending tags become newlines before the remaining tags
// are dropped, or `<br>` would vanish and join two lines. '<p>One.</p><p>Two.</p>' becomes
// 'One.\nTwo.\n' and the final trim removes the last newline.
describe('stripHtml', () => {
  // Only closing block tags and lowercase `<br>` break a line, so 'a<p>b' and 'a<BR>b' both join
  // to 'ab'. Entities such as `&amp;` are not decoded.
  it.each([
    ['Line one<br>Line two', 'Line one\nLine two'],
    ['a<br/>b<br />c<br  />d', 'a\nb\nc\nd'],
    ['a<BR>b', 'ab'],
    ['<p>One.</p><p>Two.</p>', 'One.\nTwo.'],
    ['<div>One</div>Two', 'One\nTwo'],
    ['<ul><li>a</li><li>b</li></ul>', 'a\nb'],
    [
      '<details><summary>You are not permitted to access this resource.</summary>Function <strong>x.y</strong> is not whitelisted.</details>',
      'You are not permitted to access this resource.\nFunction x.y is not whitelisted.',
    ],
    ['a<p>b', 'ab'],
    ['Customer <b>CUST-1</b> <a href="/x">not</a> found', 'Customer CUST-1 not found'],
    ['  <p>padded</p>\n', 'padded'],
    ['&amp; stays', '&amp; stays'],
  ])('stripHtml(%j) is %j', (text, expected) => {
    expect(stripHtml(text)).toBe(expected);
  });
});

/** A body as a Frappe site sends it: the exception, its traceback and every message queued during the request. */
function frappeBody(excType: string, ...entries: JsonMap[]): string {
  // Takes the first flagged entry, the same one `errorEntry` picks. With none flagged, `toS` turns
  // the missing message into an empty text.
  const raised = entries.find((entry) => entry.raise_exception);
  // For a list message, `exception` holds the list's JSON text while the queue gives one row a
  // line. The multi-line sentence expected for the refusal listing rows can therefore come only
  // from the queue.
  return JSON.stringify({
    exc_type: excType,
    exception: `frappe.exceptions.${excType}: ${toS(raised?.message)}`,
    exc: JSON.stringify(['Traceback (most recent call last):\n  File "apps/frappe/frappe/app.py"']),
    _server_messages: queued(...entries),
  });
}

const toast = (message: string) => ({ message, title: 'Message', indicator: 'green', alert: 1 });
/**
 * `extra` is spread last, so a case can replace a default such as `title` as well as add
 * `as_list`.
 */
const thrown = (message: string | string[], extra: JsonMap = {}) => ({
  message,
  title: 'Message',
  indicator: 'red',
  raise_exception: 1,
  ...extra,
});

// Runs the whole path for an answer: decode the bytes, parse the JSON, read `exc_type`, pick the
// server's sentence, and use the status sentence when the body offers none.
describe('mapError on answers shaped as a Frappe site sends them', () => {
  // Columns are case name, status, body, expected sentence and expected `excType`. An HTML page
  // fails to parse, so its `excType` is null and the status alone decides: 404 has its own
  // sentence, while 503 reaches the default, 'Server error (503).'. On 401, `DeviceRevoked`
  // selects the sign-out sentence instead of the expired session one.
  it.each<[string, number, string, string, string | null]>([
    [
      'a toast queued before the refusal',
      417,
      frappeBody(
        'ValidationError',
        toast('Item Price added for RIB-0.5 in Price List Standard Selling'),
        thrown('Row 2: Rate cannot be below the valuation rate'),
      ),
      'Row 2: Rate cannot be below the valuation rate',
      'ValidationError',
    ],
    [
      'a refusal listing rows',
      417,
      frappeBody(
        'ValidationError',
        thrown(['Row 1: Qty must be positive', 'Row 3: Length is required'], { as_list: 1 }),
      ),
      'Row 1: Qty must be positive\nRow 3: Length is required',
      'ValidationError',
    ],
    [
      'a method that is not whitelisted',
      403,
      frappeBody(
        'PermissionError',
        thrown(
          '<details><summary>You are not permitted to access this resource.</summary>' +
            'Function <strong>vorant.mobile.api.me</strong> is not whitelisted.</details>',
          { title: 'Method Not Allowed' },
        ),
      ),
      'You are not permitted to access this resource.\nFunction vorant.mobile.api.me is not whitelisted.',
      'PermissionError',
    ],
    [
      'a method the site does not have',
      417,
      frappeBody(
        'ValidationError',
        thrown(
          "Failed to get method for command vorant.mobile.api.pull with module 'vorant.mobile.api' has no attribute 'pull'",
        ),
      ),
      "Failed to get method for command vorant.mobile.api.pull with module 'vorant.mobile.api' has no attribute 'pull'",
      'ValidationError',
    ],
    [
      'a tagged message over two lines',
      417,
      frappeBody('ValidationError', thrown('Customer <b>CUST-0009</b> not found.<br>Check the customer.')),
      'Customer CUST-0009 not found.\nCheck the customer.',
      'ValidationError',
    ],
    [
      'a revoked device without a message',
      401,
      JSON.stringify({ exc_type: 'DeviceRevoked', wipe: 1 }),
      'This device has been signed out by an administrator.',
      'DeviceRevoked',
    ],
    [
      'an edit conflict carrying the server copy',
      409,
      JSON.stringify({ exc_type: 'Conflict', server_doc: { name: 'SAL-QTN-2025-00001' } }),
      'Someone else changed this document.',
      'Conflict',
    ],
    [
      'a site it does not serve',
      404,
      '<!DOCTYPE html><html><body><h1>Not Found</h1></body></html>',
      'Not found on the server. Is the mobile API installed?',
      null,
    ],
    [
      'a site under maintenance',
      503,
      '<!DOCTYPE html><html><body><h1>Updating</h1><p>The system is being updated.</p></body></html>',
      'Server error (503).',
      null,
    ],
    [
      'an nginx gateway page',
      502,
      '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>',
      'Server error (502).',
      null,
    ],
  ])('gives the sentence for %s', (_name, statusCode, body, message, excType) => {
    // `TextEncoder` yields valid UTF-8, so the strict decoder accepts these bodies and the HTML
    // rows fail at `JSON.parse`.
    const error = mapError({ kind: 'answer', statusCode, body: new TextEncoder().encode(body) });
    // Compares only the listed fields, leaving `details` unchecked. `offline` stays false even for
    // 502 and 503, because an answer did arrive.
    expect(error).toMatchObject({ message, statusCode, excType, offline: false });
  });
});

describe('mapError without an answer', () => {
  // `as const` keeps each reason a literal type; widened to `string`, it would not fit
  // `NoAnswerReason`.
  it.each([
    ['timeout', 'The server took too long to answer.'],
    ['certificate', 'The server certificate is not trusted.'],
    ['unreachable', 'Cannot reach the server. Check the address and your connection.'],
  ] as const)('gives the %s sentence, offline and without status', (reason, message) => {
    // An unreadable answer body also gives null `details`, so `statusCode` and `offline` are what
    // tell a missing answer from a failed one.
    expect(mapError({ kind: 'no_answer', reason })).toMatchObject({
      message,
      statusCode: null,
      excType: null,
      details: null,
      offline: true,
    });
  });
});

describe('ApiException', () => {
  it('is an Error carrying the sentence', () => {
    const error = new ApiException('Boom.', { statusCode: 500 });
    expect(error).toBeInstanceOf(Error);
    // `wipe` is a getter over `details`, which defaults to null here, so the flag is read from
    // undefined and comes out false.
    expect(error).toMatchObject({ message: 'Boom.', name: 'ApiException', offline: false, wipe: false });
    expect(error.isDeviceRevoked).toBe(false);
  });
});
