/*
 * Checks how `classifyNoAnswer` sorts thrown values into time-out, certificate and unreachable,
 * using hand-built errors and no network.
 */
import { describe, expect, it } from 'vitest';
import { classifyNoAnswer } from './transport.ts';

/**
 * Copies the shape of a failed undici fetch: the outer TypeError carries no code, so the
 * classifier has to step into `cause`.
 */
const failed = (cause: unknown) => Object.assign(new TypeError('fetch failed'), { cause });
const coded = (code: string) => Object.assign(new Error(code), { code });

// The real server tests meet the common codes; these are the ones they cannot
// easily provoke, and the shapes other platforms give.
describe('classifyNoAnswer', () => {
  // The DOMException row is recognised by its name, since its `code` is a number and the
  // classifier accepts only strings. The thrown text is no object, so the walk never starts.
  it.each<[string, unknown, string]>([
    ['a connect time-out of undici', failed(coded('UND_ERR_CONNECT_TIMEOUT')), 'timeout'],
    ['a headers time-out of undici', failed(coded('UND_ERR_HEADERS_TIMEOUT')), 'timeout'],
    ['a socket time-out', failed(coded('ETIMEDOUT')), 'timeout'],
    ['a timing signal', new DOMException('timed out', 'TimeoutError'), 'timeout'],
    ['an expired certificate', failed(coded('CERT_HAS_EXPIRED')), 'certificate'],
    ['a self-signed certificate', failed(coded('DEPTH_ZERO_SELF_SIGNED_CERT')), 'certificate'],
    [
      'a code deep in the cause chain',
      failed(Object.assign(new Error('x'), { cause: coded('CERT_REVOKED') })),
      'certificate',
    ],
    ['a refused connection', failed(coded('ECONNREFUSED')), 'unreachable'],
    ['an unknown host', failed(coded('ENOTFOUND')), 'unreachable'],
    [
      'a TLS handshake with a plain-HTTP server',
      failed(coded('ERR_SSL_WRONG_VERSION_NUMBER')),
      'unreachable',
    ],
    ["a browser's fetch failure", new TypeError('Failed to fetch'), 'unreachable'],
    ['a thrown text', 'oops', 'unreachable'],
  ])('reads %s as %s', (_name, error, reason) => {
    expect(classifyNoAnswer(error)).toBe(reason);
  });

  // The error is its own cause, so only the classifier's limit of eight steps ends the walk;
  // without it this test would hang.
  it('stops on a cause chain that loops', () => {
    const error: { cause?: unknown } = new Error('loop');
    error.cause = error;
    expect(classifyNoAnswer(error)).toBe('unreachable');
  });
});
