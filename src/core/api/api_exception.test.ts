import { describe, expect, it } from 'vitest';
import { ApiException, firstServerMessage, mapError, stripHtml } from './api_exception.ts';
import type { JsonMap } from './coerce.ts';

const queued = (...elements: unknown[]) => JSON.stringify(elements.map((e) => JSON.stringify(e)));

describe('firstServerMessage', () => {
  it.each<[string, JsonMap | null, string | null]>([
    ['no body', null, null],
    ['an empty body', {}, null],
    [
      'the first queued message',
      { _server_messages: queued({ message: 'First.' }, { message: 'Second.' }) },
      'First.',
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
    expect(firstServerMessage(body)).toBe(expected);
  });
});

describe('stripHtml', () => {
  it.each([
    ['Line one<br>Line two', 'Line one\nLine two'],
    ['a<br/>b<br />c<br  />d', 'a\nb\nc\nd'],
    ['a<BR>b', 'ab'],
    ['Customer <b>CUST-1</b> <a href="/x">not</a> found', 'Customer CUST-1 not found'],
    ['  <p>padded</p>\n', 'padded'],
    ['&amp; stays', '&amp; stays'],
  ])('stripHtml(%j) is %j', (text, expected) => {
    expect(stripHtml(text)).toBe(expected);
  });
});

describe('mapError without an answer', () => {
  it.each([
    ['timeout', 'The server took too long to answer.'],
    ['certificate', 'The server certificate is not trusted.'],
    ['unreachable', 'Cannot reach the server. Check the address and your connection.'],
  ] as const)('gives the %s sentence, offline and without status', (reason, message) => {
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
    expect(error).toMatchObject({ message: 'Boom.', name: 'ApiException', offline: false, wipe: false });
    expect(error.isDeviceRevoked).toBe(false);
  });
});
