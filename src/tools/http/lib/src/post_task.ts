type Task = () => void;

// One channel carries every posted task; each message runs the oldest one.
let queue: Task[] | undefined;
let port: MessagePort | undefined;

function postByChannel(task: Task): void {
  if (!queue || !port) {
    const tasks: Task[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => tasks.shift()?.();
    queue = tasks;
    port = channel.port2;
  }
  queue.push(task);
  port.postMessage(null);
}

/**
 * Runs `task` in a later turn of the event loop, as a new task rather than a microtask; not
 * clamped like `setTimeout(0)`, so a step of the pipeline costs only what it does.
 */
export const postTask: (task: Task) => void =
  typeof globalThis.setImmediate === "function"
    ? (task) => void globalThis.setImmediate(task)
    : postByChannel;
