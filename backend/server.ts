import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type Backend, type BackendOptions, createBackend } from "./app.ts";

export interface RunningBackend {
  backend: Backend;
  server: Server;
  /** Base URL without a final "/", such as http://127.0.0.1:8787. */
  url: string;
  close(): Promise<void>;
}

export interface ServerOptions extends BackendOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
}

/** Serves the backend alone on node:http. */
export function startServer(options: ServerOptions): Promise<RunningBackend> {
  const backend = createBackend(options);
  // The module repeats every parameter in the query string, so a long remark makes a long URL.
  const server = createServer({ maxHeaderSize: 1024 * 1024 }, (req, res) => backend(req, res));
  const host = options.host ?? "127.0.0.1";
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, host, () => {
      server.off("error", reject);
      const { port } = server.address() as AddressInfo;
      resolve({
        backend,
        server,
        url: `http://${host}:${port}`,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
