// Runs in the page before any of its scripts: `window.__benchFrames.start()` begins recording the
// time of every frame and every long task, `stop()` ends it and gives them.
const frames = [];
const longTasks = [];
let recording = false;

function onFrame(time) {
  if (!recording) return;
  frames.push(time);
  requestAnimationFrame(onFrame);
}

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (recording) longTasks.push(entry.duration);
}).observe({ type: "longtask" });

window.__benchFrames = {
  start() {
    frames.length = 0;
    longTasks.length = 0;
    recording = true;
    requestAnimationFrame(onFrame);
  },
  stop() {
    recording = false;
    return { frames: [...frames], longTasks: [...longTasks] };
  },
};
