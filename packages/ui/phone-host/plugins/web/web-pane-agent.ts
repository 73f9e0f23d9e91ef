// The helper a page carries to be driven by the frame-based web pane stand-in. A frame cannot reach into
// another site's page, so a page served for tests or development includes this script itself; through it
// the stand-in runs the page script and `exec` calls (by posted messages from the pane's own parent only),
// hears where the page is, steps its history and takes its pop-ups. Pages without it show, but run
// nothing of the app's. Its messages carry the field `qvPane`.

function qvPaneAgent(): void {
  // biome-ignore lint/suspicious/noExplicitAny: the page's own globals are untyped
  const win = window as any;
  if (win.__qvPaneAgent || window.parent === window) return;
  win.__qvPaneAgent = true;
  const app = window.parent;
  const tell = (data: object) => app.postMessage({ qvPane: true, ...data }, "*");
  // biome-ignore lint/security/noGlobalEval: running the app's scripts in the page is what the agent is for
  const globalEval = eval;
  const run = (js: string): unknown => globalEval(js);
  win.QVBridge = { post: (text: string) => app.postMessage(String(text), "*") };
  window.open = (url?: string | URL) => {
    tell({ kind: "popup", url: url ? new URL(String(url), location.href).href : "" });
    return null;
  };
  addEventListener("message", (e) => {
    if (e.source !== app || !e.data || typeof e.data !== "object" || e.data.qvPane !== true) return;
    const m = e.data as { kind?: string; js?: string; n?: number; by?: number; css?: string };
    if (m.kind === "run" && typeof m.js === "string") {
      try {
        run(m.js);
      } catch {
        // the page script never breaks the page
      }
    } else if (m.kind === "exec" && typeof m.js === "string") {
      let result: string | null = null;
      try {
        const value = run(m.js);
        result = value === undefined ? null : JSON.stringify(value);
      } catch {
        result = null;
      }
      tell({ kind: "result", n: m.n, result });
    } else if (m.kind === "go" && typeof m.by === "number") history.go(m.by);
    else if (m.kind === "hide" && typeof m.css === "string") {
      let sheet = document.getElementById("__qv_adblock");
      if (!sheet) {
        sheet = document.createElement("style");
        sheet.id = "__qv_adblock";
        (document.head ?? document.documentElement).appendChild(sheet);
      }
      sheet.textContent = m.css;
    }
  });
  const state = () => tell({ kind: "state", url: location.href, title: document.title });
  addEventListener("popstate", state);
  addEventListener("hashchange", state);
  addEventListener("load", state);
  tell({ kind: "hello", url: location.href, title: document.title });
}

/** The agent's script text, for a page to carry in a script element. */
export const WEB_PANE_AGENT = `(${qvPaneAgent.toString()})();`;
