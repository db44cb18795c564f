// Runs in the page before any of its scripts: keeps every Event Timing entry of 16 ms or more
// (the API's least threshold) in `window.__benchEvents`, which the benchmark empties and reads.
const events = [];
window.__benchEvents = events;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
}).observe({ type: "event", buffered: true, durationThreshold: 16 });
