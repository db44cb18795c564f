import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the test server received it. */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Answers one request; `body` is the whole request body. */
export type TestHandler = (request: IncomingMessage, response: ServerResponse, body: Buffer) => void;

/** A loopback HTTP server for tests, with the requests it has received. */
export interface TestServer {
  /** "http://127.0.0.1:port", without a trailing slash. */
  readonly origin: string;
  readonly received: ReceivedRequest[];
  close(): Promise<void>;
}

/** Starts a server on 127.0.0.1 at an ephemeral port; routes map a path (query aside) to a handler. */
export async function startTestServer(routes: Record<string, TestHandler>): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks);
      const url = request.url ?? "/";
      received.push({ method: request.method ?? "", url, headers: request.headers, body });
      const handler = routes[url.split("?")[0]];
      if (handler) handler(request, response, body);
      else response.writeHead(404, "No Route").end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Handlers that never answer keep their sockets; end them so the server can stop.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A handler that answers with `status`, the given headers and body. */
export function answer(status: number, body: string | Uint8Array = "", headers: Record<string, string> = {}) {
  return (_request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(status, headers).end(body);
  };
}

/** A handler that writes `head` (status line and headers) and `body` as they stand, as an old server may. */
export function rawAnswer(head: string, body = "") {
  return (_request: IncomingMessage, response: ServerResponse) => {
    response.socket?.end(`${head}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  };
}
