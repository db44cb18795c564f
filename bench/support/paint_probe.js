// Runs in the page before any of its scripts, wrapped in a function that defines `watchedText`.
// Collects what the first-paint benchmark reads from `window.__bench`.
const bench = { longTasks: [], lcp: 0, textPainted: 0 };
window.__bench = bench;
let painted;
// Awaited by the benchmark, which so needs no polling in the page.
window.__benchPainted = new Promise((resolve) => {
  painted = resolve;
});

new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: "longtask", buffered: true });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) bench.lcp = entry.startTime;
}).observe({ type: "largest-contentful-paint", buffered: true });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    bench.textPainted ||= entry.renderTime;
    painted(bench.textPainted);
  }
}).observe({ type: "element", buffered: true });

// The text node that carries the watched text, in an added subtree or a changed text node.
function watchedNode(node) {
  if (node.nodeType === Node.TEXT_NODE) return node.data.includes(watchedText) ? node : null;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode())
    if (text.data.includes(watchedText)) return text;
  return null;
}

// Marks the text's element for Element Timing as soon as the text enters the document, so that the
// browser reports the frame that paints it (the same clock as the paint entries).
const observer = new MutationObserver((records) => {
  for (const record of records) {
    const nodes = record.type === "characterData" ? [record.target] : [...record.addedNodes];
    const text = nodes.map(watchedNode).find(Boolean);
    if (!text) continue;
    observer.disconnect();
    text.parentElement.setAttribute("elementtiming", "watched");
    return;
  }
});
observer.observe(document, { childList: true, subtree: true, characterData: true });
