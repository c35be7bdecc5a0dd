import forge from 'node-forge';

// A local certificate authority and server certificates signed by it, so the
// stand-in server and tests can speak real HTTPS without turning checks off.

export interface PemPair {
  readonly certPem: string;
  readonly keyPem: string;
}

const { pki, md } = forge;

const DAY_MS = 24 * 60 * 60 * 1000;

function serialNumber(): string {
  // Positive (top bit clear), 16 random bytes.
  const bytes = forge.random.getBytesSync(16);
  const first = (bytes.charCodeAt(0) & 0x7f).toString(16).padStart(2, '0');
  return first + forge.util.bytesToHex(bytes.slice(1));
}

function newCertificate(publicKey: forge.pki.PublicKey, validDays: number): forge.pki.Certificate {
  const cert = pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = serialNumber();
  const now = Date.now();
  cert.validity.notBefore = new Date(now - DAY_MS);
  cert.validity.notAfter = new Date(now + validDays * DAY_MS);
  return cert;
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** True for an IPv4 or IPv6 literal; everything else is a DNS name. */
function isIpAddress(host: string): boolean {
  return IPV4.test(host) || host.includes(':');
}

/** A self-signed certificate authority that can sign server certificates. */
export function makeCertificateAuthority(commonName: string, validDays = 3650): PemPair {
  const keys = pki.rsa.generateKeyPair(2048);
  const cert = newCertificate(keys.publicKey, validDays);
  const subject = [{ name: 'commonName', value: commonName }];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(keys.privateKey, md.sha256.create());
  return { certPem: pki.certificateToPem(cert), keyPem: pki.privateKeyToPem(keys.privateKey) };
}

/**
 * A server certificate for the given host names and IP addresses, signed by
 * `ca`. The first host is also the subject's common name.
 */
export function makeServerCertificate(ca: PemPair, hosts: readonly string[], validDays = 825): PemPair {
  if (hosts.length === 0) throw new Error('A server certificate needs at least one host name.');
  const caCert = pki.certificateFromPem(ca.certPem);
  const caKey = pki.privateKeyFromPem(ca.keyPem);
  const keys = pki.rsa.generateKeyPair(2048);
  const cert = newCertificate(keys.publicKey, validDays);
  cert.setSubject([{ name: 'commonName', value: hosts[0]! }]);
  cert.setIssuer(caCert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: hosts.map((host) => (isIpAddress(host) ? { type: 7, ip: host } : { type: 2, value: host })),
    },
  ]);
  cert.sign(caKey, md.sha256.create());
  return { certPem: pki.certificateToPem(cert), keyPem: pki.privateKeyToPem(keys.privateKey) };
}
