import { createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Agent, fetch as undiciFetch } from 'undici';
import { makeCertificateAuthority, makeServerCertificate, type PemPair } from '../../../../devserver/tls.ts';
import type { FetchFunction } from '../transport.ts';

// A real HTTPS server on 127.0.0.1 for tests of the server client, with a
// certificate from its own authority and a fetch that trusts that authority.

export interface ReceivedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type Responder = (request: ReceivedRequest, response: ServerResponse) => void;

export interface HttpsTestServer {
  /** "https://127.0.0.1:<port>" */
  readonly origin: string;
  readonly port: number;
  readonly requests: ReceivedRequest[];
  /** A fetch that trusts this server's certificate authority. */
  readonly fetch: FetchFunction;
  /** Answers every following request with `responder`. */
  respond(responder: Responder): void;
  /** Forgets the requests and answers with `{"message": {}}` again. */
  reset(): void;
  close(): Promise<void>;
}

let sharedAuthority: PemPair | undefined;

/** One authority for all servers of a test run: making RSA keys is slow. */
export function testAuthority(): PemPair {
  sharedAuthority ??= makeCertificateAuthority('Calvenor Test CA');
  return sharedAuthority;
}

export function answerJson(status: number, body: unknown): Responder {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };
}

export function answerText(status: number, text: string | Uint8Array, contentType = 'text/html'): Responder {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(text);
  };
}

const answerEmptyRecord = answerJson(200, { message: {} });

/** A fetch that trusts only the given authority. */
export function fetchTrusting(caPem: string): { fetch: FetchFunction; close: () => Promise<void> } {
  const agent = new Agent({ connect: { ca: caPem } });
  return {
    fetch: (url, init) => undiciFetch(url, { ...init, dispatcher: agent }),
    close: () => agent.close(),
  };
}

/** Starts a server whose certificate names `hosts` (by default the loopback address it listens on). */
export async function startHttpsTestServer(
  hosts: readonly string[] = ['127.0.0.1', 'localhost'],
): Promise<HttpsTestServer> {
  const authority = testAuthority();
  const certificate = makeServerCertificate(authority, hosts);
  const requests: ReceivedRequest[] = [];
  let responder: Responder = answerEmptyRecord;

  const server: Server = createServer(
    { cert: certificate.certPem, key: certificate.keyPem },
    (incoming, response) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const request: ReceivedRequest = {
          method: incoming.method ?? '',
          url: incoming.url ?? '',
          headers: incoming.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        requests.push(request);
        responder(request, response);
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const trusting = fetchTrusting(authority.certPem);

  return {
    origin: `https://127.0.0.1:${port}`,
    port,
    requests,
    fetch: trusting.fetch,
    respond(next) {
      responder = next;
    },
    reset() {
      requests.length = 0;
      responder = answerEmptyRecord;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await trusting.close();
    },
  };
}
