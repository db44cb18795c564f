type Task = () => void;

const pending: Task[] = [];
let channel: MessageChannel | undefined;

function runNext(): void {
  const task = pending.shift();
  task?.();
}

/**
 * Runs `task` in a later turn of the event loop (a macrotask). Unlike
 * `setTimeout(0)` it is not clamped to 1 ms or more, so a chain of steps costs
 * what the steps cost. Uses `setImmediate` where the runtime has it.
 */
export function postTask(task: Task): void {
  if (typeof globalThis.setImmediate === "function") {
    globalThis.setImmediate(task);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = runNext;
  }
  pending.push(task);
  channel.port2.postMessage(0);
}

// A hidden WebView may never draw a frame; the callback still runs after this long.
const frameFallbackMs = 200;

/** Runs `callback` once, as soon as the next frame has been drawn. */
export function addPostFrameCallback(callback: Task): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    stopWatching();
    callback();
  };
  const fallback = setTimeout(run, frameFallbackMs);
  const stopWatching = afterNextFrame(run);
}

/**
 * Calls `task` in the first task after the next frame; returns what stops the
 * watch. An intersection observer's first report is such a task, and it
 * leaves the frame itself free of script: an animation-frame callback runs
 * inside the frame, which then counts as one long task of script however long
 * its layout takes.
 */
function afterNextFrame(task: Task): () => void {
  if (typeof IntersectionObserver === "function") {
    const observer = new IntersectionObserver(() => {
      observer.disconnect();
      task();
    });
    observer.observe(document.documentElement);
    return () => observer.disconnect();
  }
  if (typeof requestAnimationFrame === "function") {
    const frame = requestAnimationFrame(() => postTask(task));
    return () => cancelAnimationFrame(frame);
  }
  return () => {};
}

/** A completion that resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// A page's first requests go out after its first frame; what runs when idle waits until they are out
// and, on a fast network, answered.
const idleAfterMs = 1000;
// An idle period may not come while a page keeps the thread busy; the task runs after this long anyway.
const idleTimeoutMs = 2000;

/** Runs `task` once the event loop is idle, a while from now: after what a page does first. */
export function runWhenIdle(task: Task): void {
  setTimeout(() => {
    // Safari has no idle callbacks; there the wait alone does.
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => task(), { timeout: idleTimeoutMs });
    else task();
  }, idleAfterMs);
}
