import { loadEnv, type Plugin } from "vite";
import { createBackend } from "./app.ts";
import { keyPairsFromEnv } from "./key_pairs.ts";

/** Serves the local backend from the dev and preview servers; a build never includes it. */
export function localBackend(): Plugin {
  const backendFor = (mode: string, info: (line: string) => void) =>
    createBackend({ keyPairs: keyPairsFromEnv(loadEnv(mode, process.cwd(), "VITE_")), log: info });
  return {
    name: "local-backend",
    // Vitest runs Vite in the "test" mode; its unit tests start their own backend.
    apply: (_config, env) => env.command === "serve" && env.mode !== "test",
    configureServer(server) {
      // Mounted here, not in a returned hook, so that it answers before Vite's own middlewares.
      server.middlewares.use(backendFor(server.config.mode, (line) => server.config.logger.info(line)));
    },
    configurePreviewServer(server) {
      server.middlewares.use(backendFor(server.config.mode, (line) => server.config.logger.info(line)));
    },
  };
}
