/*
 * Runs the tests in `e2e` one at a time in the system's Chromium, against a Vite dev server on
 * HTTPS localhost. Playwright starts that server, or outside CI reuses one already running.
 * Certificate errors are ignored both for the tests and for the check that the server is up.
 */
import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium_path.ts";

const port = Number(process.env.VITE_DEV_PORT ?? 5173);
const baseURL = `https://localhost:${port}`;

export default defineConfig({
  testDir: "e2e",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    baseURL,
    ignoreHTTPSErrors: true,
    viewport: { width: 1100, height: 900 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-quic",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        // Pages that tests serve by route count as public; these checks would keep them from framing the dev server.
        "--disable-features=LocalNetworkAccessChecks",
      ],
    },
  },
  webServer: {
    command: "npx vite --mode development",
    url: baseURL,
    ignoreHTTPSErrors: true,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
