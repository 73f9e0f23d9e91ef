// A page for the browser tests of HTML widgets: widgets mounted in a scroller, with what their frames
// reported, and a bare sandboxed frame of the widget page for protocol tests. In Chinese; `?lang=en`
// shows it in English.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { applyLanguage } from "../../shell";
import { HtmlWidgetFrame } from "../../widgets/html/HtmlWidgetFrame";

interface Item {
  id: string;
  html: string;
  /** Space before and after the widget, in px. */
  before?: number;
  gap?: number;
  height?: number;
  /** Still streaming: shown as a preview until `streamWidget` marks it final. */
  partial?: boolean;
}

applyLanguage(new URLSearchParams(location.search).get("lang") === "en" ? "en" : "zh");

// the streamed records' updates, by widget id
const streams = new Map<string, (html: string, final: boolean) => void>();

type Event = { id: string; kind: string; value: unknown };
const events: Event[] = [];

function Holder({ item }: { item: Item }) {
  const [state, setState] = useState<unknown>(null);
  const [record, setRecord] = useState({ html: item.html, partial: item.partial === true });
  streams.set(item.id, (html, final) => setRecord({ html, partial: !final }));
  return (
    <div className="slot" data-id={item.id}>
      <div style={{ height: item.before ?? 0 }} />
      <HtmlWidgetFrame
        key={record.partial ? "preview" : "run"}
        snap={{
          html: record.html,
          title: item.id,
          fallback: `${item.id} 的文字版`,
          state,
          h: item.height ?? 300,
        }}
        preview={record.partial}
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
  streamWidget(id: string, html: string, final: boolean) {
    streams.get(id)?.(html, final);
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
