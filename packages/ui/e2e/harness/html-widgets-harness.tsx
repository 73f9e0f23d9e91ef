// A page for the browser tests of HTML widgets: widgets mounted in a scroller, with what their frames
// reported, and a bare sandboxed frame of the widget page for protocol tests.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { HtmlWidgetFrame } from "../../widgets/html/HtmlWidgetFrame";

interface Item {
  id: string;
  html: string;
  /** Space after the widget, in px. */
  gap?: number;
  height?: number;
}

type Event = { id: string; kind: string; value: unknown };
const events: Event[] = [];

function Holder({ item }: { item: Item }) {
  const [state, setState] = useState<unknown>(null);
  return (
    <div className="slot" data-id={item.id}>
      <HtmlWidgetFrame
        snap={{
          html: item.html,
          title: item.id,
          fallback: `${item.id} 的文字版`,
          state,
          h: item.height ?? 300,
        }}
        preview={false}
        onSave={({ state: next }) => {
          events.push({ id: item.id, kind: "state", value: next });
          setState(next);
        }}
        onPrompt={(text) => events.push({ id: item.id, kind: "prompt", value: text })}
        onError={(message) => events.push({ id: item.id, kind: "error", value: message })}
        onHeight={(h) => events.push({ id: item.id, kind: "height", value: h })}
      />
      <div style={{ height: item.gap ?? 0 }} />
    </div>
  );
}

const root = createRoot(document.getElementById("root") as HTMLElement);

// bare frame: every message it posts, and a way to post to it
const received: unknown[] = [];
let bare: HTMLIFrameElement | null = null;
window.addEventListener("message", (e) => {
  if (bare && e.source === bare.contentWindow) received.push(e.data);
});

Object.assign(window, {
  events,
  received,
  mountWidgets(items: Item[]) {
    root.render(items.map((item) => <Holder key={item.id} item={item} />));
  },
  openBare(): Promise<void> {
    bare = document.createElement("iframe");
    bare.setAttribute("sandbox", "allow-scripts");
    bare.src = "/widget-host.html";
    document.body.appendChild(bare);
    return new Promise((resolve) => bare?.addEventListener("load", () => resolve(), { once: true }));
  },
  postBare(message: unknown) {
    bare?.contentWindow?.postMessage(message, "*");
  },
  harnessReady: true,
});
