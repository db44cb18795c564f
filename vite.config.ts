import { preact } from "@preact/preset-vite";
import basicSsl from "@vitejs/plugin-basic-ssl";
import { loadEnv, type Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { localBackend } from "./backend/vite_plugin.ts";
import { checkSettings } from "./scripts/settings_check.ts";

// Adds the host simulator's address to the addresses the dev server prints.
const simulatorAddress: Plugin = {
  name: "host-simulator-address",
  apply: "serve",
  configureServer(server) {
    const printUrls = server.printUrls.bind(server);
    server.printUrls = () => {
      printUrls();
      const base = server.resolvedUrls?.local[0];
      if (base) server.config.logger.info(`  ➜  Host simulator: ${base}host.html`);
    };
  },
};

export default defineConfig(({ mode, command }) => {
  // A vitest run reads the local settings with the test-only hosts of `.env.test` over them.
  const env =
    mode === "test"
      ? { ...loadEnv("development", process.cwd(), "VITE_"), ...loadEnv("test", process.cwd(), "VITE_") }
      : loadEnv(mode, process.cwd(), "VITE_");
  // A server or a build checks the settings up front.
  if (mode !== "test") checkSettings(env, command === "serve" ? "serve" : "build");
  const port = Number(env.VITE_DEV_PORT ?? 5173);
  return {
    base: "./",
    plugins: [
      localBackend(),
      simulatorAddress,
      preact({ devToolsEnabled: false, prefreshEnabled: command === "serve" }),
      basicSsl(),
    ],
    server: { port, strictPort: true, host: "localhost" },
    preview: { port, strictPort: true, host: "localhost" },
    build: {
      // Class fields as they are: every WebView that runs the module has them.
      target: "es2022",
      // Where a WebView lacks modulepreload, a page's chunks still load, one after the other.
      modulePreload: { polyfill: false },
      // .vite/manifest.json: the chunks each page loads, read by the bundle check and the bundle benchmark.
      manifest: true,
      // host.html is the dev-only host simulator; only the module ships.
      rollupOptions: { input: "index.html" },
    },
    test: {
      env,
      include: [
        "src/**/*.test.{ts,tsx}",
        "backend/**/*.test.ts",
        "scripts/**/*.test.ts",
        "bench/**/*.test.ts",
      ],
      setupFiles: ["src/test_setup.ts"],
      restoreMocks: true,
    },
  };
});
