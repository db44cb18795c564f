// Per-request cost and memory of the local backend's replay store while it is full.
import { performance } from "node:perf_hooks";
import { defaultNonceCapacity, NonceStore } from "../backend/nonce_store.ts";

/**
 * Half the spread of the offsets below, in ms: five minutes to either side of the running clock.
 */
const windowMs = 300_000;
const rounds = 200_000;
const goalMicros = 2;
const goalMegabytes = 4;
const letters = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
const nonce = () => Array.from({ length: 10 }, () => letters[Math.floor(Math.random() * 52)]).join("");
/**
 * Without `--expose-gc` this does nothing, and the heap readings then still count garbage.
 */
const gc = globalThis.gc ?? (() => {});

// Requests whose CurTime lies anywhere in its window, at a rate that keeps the store at its capacity.
const fill = defaultNonceCapacity * 3;
/**
 * Made before the first heap reading, so neither the time nor the memory of making them enters the
 * figures.
 */
const nonces = Array.from({ length: fill + rounds }, nonce);
const offsets = Array.from({ length: fill + rounds }, () => (Math.random() * 2 - 1) * windowMs);
const step = windowMs / defaultNonceCapacity;
const store = new NonceStore();
let now = 0;
const remember = (i: number) => {
  now += step;
  // The second argument falls between `now` and `now` + 600,000 ms, on average one window ahead.
  return store.remember(nonces[i], now + offsets[i] + windowMs, now);
};

gc();
const heapBefore = process.memoryUsage().heapUsed;
// Three capacities of steps move the clock 900,000 ms, past the furthest time given to the first
// entries.
for (let i = 0; i < fill; i++) remember(i);
gc();
const megabytes = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;

let refused = 0;
const started = performance.now();
for (let i = fill; i < fill + rounds; i++) if (remember(i) !== "kept") refused++;
/**
 * Milliseconds to microseconds per call: 400 ms over 200,000 rounds gives 2 µs.
 */
const micros = ((performance.now() - started) * 1000) / rounds;

console.log(
  `nonces kept ${store.size} of ${defaultNonceCapacity}; ${refused} of ${rounds} requests refused as full`,
);
console.log(`per request ${micros.toFixed(2)} µs (goal <= ${goalMicros})`);
console.log(`store ${megabytes.toFixed(1)} MB (goal <= ${goalMegabytes})`);
if (!globalThis.gc) console.log("run with node --expose-gc for a settled memory figure");
if (micros > goalMicros || megabytes > goalMegabytes) process.exitCode = 1;
