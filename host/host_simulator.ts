/*
 * Builds the simulator page out of DOM nodes and drives the framed module through one SimHost. The
 * form and buttons call the host; the host calls back with log lines, which go to addLog, and with
 * page names, which fill the suggestions of the name field. Incoming log lines also carry the
 * parsed message, and followStatusBar uses it to keep the bar above the frame in step with the
 * module. The elements and the host have to exist before the two calls near the end, which fill in
 * the first parameters and load the module.
 */
import "./host_simulator.css";
import { sampleParams } from "./sample_params.ts";
import { type LogLine, type Platform, SimHost, type WireMessage } from "./sim_host.ts";

// The page plays the native host: the module runs framed at this origin.
const moduleOrigin = window.location.origin;
const configuredOrigin = import.meta.env.VITE_BRIDGE_HOST_ORIGIN ?? "";

/**
 * Props are assigned as DOM properties, not attributes, so `className`, `textContent` and
 * `onclick` work as keys. Children are appended afterwards, because setting `textContent` would
 * remove them; a label thus shows its text first and its field second.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

const log = el("ol", { className: "log" });
const pageInput = el("input", { id: "page-name", value: "second", autocomplete: "off" });
// An input's `list` property is read-only, so the link to the datalist has to be set as an
// attribute.
pageInput.setAttribute("list", "page-names");
const pageNames = el("datalist", { id: "page-names" });
const paramsInput = el("textarea", { id: "page-params", rows: 8, spellcheck: false });
const platformSelect = el("select", { id: "platform" }, [
  el("option", { value: "ios", textContent: "iOS" }),
  el("option", { value: "android", textContent: "Android" }),
]);
const frame = el("iframe", { className: "phone-screen", title: "module" });
const statusBar = el("div", { className: "phone-status", title: "status bar" }, [
  el("span", { textContent: "9:41" }),
  el("span", { textContent: "▂▄▆ 100%" }),
]);
const phone = el("section", { className: "phone" }, [statusBar, frame]);

// As a native host does: each page's last status bar content, applied while that page is on top.
const statusBarContents = new Map<string, string>();
/**
 * Undefined until the first page.appear after a load; the bar shows "dark" meanwhile.
 */
let topPage: string | undefined;

/**
 * Falls back to "dark" both when no page is on top and when the top page has sent no style.
 */
function showStatusBar(): void {
  const content = (topPage && statusBarContents.get(topPage)) || "dark";
  statusBar.dataset.content = content;
  statusBar.title = `status bar: ${content} content`;
}

/**
 * A style is stored under the page that sent it, so a page underneath can send "light" without
 * changing the bar until its own page.appear arrives. After page.closed the entry is gone, and the
 * bar shows "dark" if that page is still the top one.
 */
function followStatusBar(message: WireMessage | undefined): void {
  const payload = message?.payload as { uniqueId?: string; content?: string } | undefined;
  if (message?.kind !== "evt" || !payload?.uniqueId) return;
  if (message.type === "page.appear") topPage = payload.uniqueId;
  else if (message.type === "statusBar.style" && payload.content)
    statusBarContents.set(payload.uniqueId, payload.content);
  else if (message.type === "page.closed") statusBarContents.delete(payload.uniqueId);
  else return;
  showStatusBar();
}

function addLog(line: LogLine): void {
  // Lines going out must not move the bar; an unreadable incoming line has no message and is
  // ignored there.
  if (line.direction === "in") followStatusBar(line.message);
  const time = new Date().toLocaleTimeString("zh-CN", { hour12: false });
  const item = el("li", { className: `log-${line.direction}` }, [
    el("span", { className: "log-time", textContent: time }),
    el("span", { className: "log-dir", textContent: line.direction === "in" ? "module →" : "→ module" }),
    el("span", { className: "log-text", textContent: line.text }),
  ]);
  log.append(item);
  item.scrollIntoView({ block: "nearest" });
}

const host = new SimHost(moduleOrigin, addLog, (pages) => {
  // Replaces the old options, so a reloaded module that announces its pages again leaves no
  // duplicates.
  pageNames.replaceChildren(...pages.map((name) => el("option", { value: name })));
});

/**
 * Overwrites whatever was typed in the box; a page name without samples gives `{}`.
 */
function fillParams(): void {
  paramsInput.value = JSON.stringify(sampleParams(pageInput.value.trim()), null, 2);
}

function openPage(): void {
  let params: Record<string, unknown>;
  try {
    const value: unknown = JSON.parse(paramsInput.value || "{}");
    // `null` and `[1]` are valid JSON and both have typeof "object", so each needs its own test.
    // An empty box was already read as `{}`.
    if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("not an object");
    params = value as Record<string, unknown>;
  } catch {
    addLog({ direction: "out", text: "params must be a JSON object; nothing sent" });
    return;
  }
  // Not awaited, as the reply comes only when the page closes.
  void host.open(pageInput.value.trim(), params);
}

function reload(): void {
  statusBarContents.clear();
  topPage = undefined;
  showStatusBar();
  // Set before attaching, since the host reads the platform when it answers the module's
  // bridge.ready with bridge.init.
  host.platform = platformSelect.value as Platform;
  host.attach(frame, "./index.html");
}

pageInput.addEventListener("change", fillParams);
platformSelect.addEventListener("change", reload);

const controls = el("form", { className: "controls" }, [
  el("label", { textContent: "页面名称 page name" }, [pageInput, pageNames]),
  el("label", { textContent: "参数 params (JSON)" }, [paramsInput]),
  el("div", { className: "buttons" }, [
    el("button", { type: "submit", textContent: "Open page" }),
    el("button", { type: "button", textContent: "System back", onclick: () => void host.back() }),
    el("button", { type: "button", textContent: "Close page", onclick: () => void host.closeTop() }),
    el("button", { type: "button", textContent: "Reload module", onclick: reload }),
    el("button", {
      type: "button",
      textContent: "Rotate",
      onclick: () => phone.classList.toggle("landscape"),
    }),
    el("button", { type: "button", textContent: "Clear log", onclick: () => log.replaceChildren() }),
  ]),
  el("label", { textContent: "平台 platform" }, [platformSelect]),
]);
controls.addEventListener("submit", (event) => {
  // Without this the browser would submit the form and reload the simulator, losing the log and
  // the open pages.
  event.preventDefault();
  openPage();
});

const warning =
  configuredOrigin && configuredOrigin !== moduleOrigin
    ? el("p", {
        className: "warning",
        textContent: `The module only hears ${configuredOrigin}; open this simulator there.`,
      })
    : "";

document
  .getElementById("host")
  ?.append(
    el("main", { className: "sim" }, [
      phone,
      el("section", { className: "panel" }, [
        el("h1", { textContent: "Host simulator" }),
        warning,
        controls,
        el("h2", { textContent: "Protocol log" }),
        log,
      ]),
    ]),
  );

// Setting a field's value from code fires no change event, so the first fill is called directly.
fillParams();
reload();

// Handles for end-to-end tests, which drive the simulator the way a native host would.
Object.assign(window, { hostSim: host });
