/*
 * Parses the PEM output of tls.ts back with Node's own X509Certificate, so what node-forge wrote
 * is judged by a second implementation. One authority and one server certificate are made while
 * the suite is collected and shared by its tests, which only read them. The tests cover the chain,
 * the names, the validity period and an empty host list.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeCertificateAuthority, makeServerCertificate } from './tls.ts';

describe('local certificates', () => {
  const authority = makeCertificateAuthority('Test CA');
  const server = makeServerCertificate(authority, ['localhost', '127.0.0.1']);
  const caCert = new X509Certificate(authority.certPem);
  const serverCert = new X509Certificate(server.certPem);

  it('makes an authority that signs the server certificate', () => {
    expect(caCert.ca).toBe(true);
    expect(serverCert.ca).toBe(false);
    expect(serverCert.verify(caCert.publicKey)).toBe(true);
    // checkIssued matches the issuer details against the authority's certificate, while verify
    // tests the signature alone.
    expect(serverCert.checkIssued(caCert)).toBe(true);
    expect(serverCert.checkPrivateKey(createPrivateKey(server.keyPem))).toBe(true);
  });

  it('names exactly the hosts asked for, by name and by address', () => {
    expect(serverCert.checkHost('localhost')).toBe('localhost');
    // checkIP reads only address entries, so this fails if the address is written as a DNS name.
    expect(serverCert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(serverCert.checkHost('example.com')).toBeUndefined();
    expect(serverCert.checkIP('10.0.2.2')).toBeUndefined();
  });

  it('is valid now and not signed by another authority', () => {
    const now = Date.now();
    expect(Date.parse(serverCert.validFrom)).toBeLessThan(now);
    expect(Date.parse(serverCert.validTo)).toBeGreaterThan(now);
    const stranger = new X509Certificate(makeCertificateAuthority('Other CA').certPem);
    expect(serverCert.verify(stranger.publicKey)).toBe(false);
  });

  it('refuses to make a certificate for no host', () => {
    expect(() => makeServerCertificate(authority, [])).toThrow(
      'A server certificate needs at least one host name.',
    );
  });
});
