/*
 * Starts the backend as a process of its own on the loopback address, with the development key
 * pairs.
 */
import { loadKeyPairs } from "./key_pairs.ts";
import { startServer } from "./server.ts";

const portText = process.env.BACKEND_PORT ?? "8787";
const port = Number(portText);
// The pattern is needed because `Number` also accepts "" as 0 and "1e3" as 1000.
if (!/^[0-9]+$/.test(portText) || port > 65535) {
  throw new Error(`backend: BACKEND_PORT must be a port number from 0 to 65535, not "${portText}"`);
}
const keyPairs = loadKeyPairs("development");
if (keyPairs.length === 0) console.warn("[backend] .env.development holds no key pair; signed requests fail");

const running = await startServer({ port, host: "127.0.0.1", keyPairs });
console.log(`[backend] listening on ${running.url}`);
