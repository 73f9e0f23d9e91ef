// Browser stand-in for the native web views: a pane is a frame laid over the page at its place. Pages
// that refuse to be framed stay blank, and a frame cannot run scripts inside another site's page, so
// `exec`, `snapshot` and `request` are not available here.

import { WebPlugin } from "@capacitor/core";
import type { PaneRect, WebPanePlugin } from "../own-plugin-types";
import { notInBrowser } from "./unavailable-web";

function placeFrame(frame: HTMLIFrameElement, rect: PaneRect): void {
  Object.assign(frame.style, {
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
  });
}

/** Only web addresses open in a pane; anything else (script, data, file addresses) is refused. */
function webAddress(url: string): URL {
  const parsed = new URL(url, location.href);
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") throw notInBrowser();
  return parsed;
}

/** The WebPane plugin of a plain browser page. */
export class WebPaneWeb extends WebPlugin {
  private readonly frames = new Map<string, HTMLIFrameElement>();
  private readonly onMessage = (e: MessageEvent) => {
    for (const [id, frame] of this.frames) {
      if (frame.contentWindow && e.source === frame.contentWindow)
        this.notifyListeners("message", { id, msg: e.data });
    }
  };

  private frame(id: string): HTMLIFrameElement {
    const f = this.frames.get(id);
    if (!f) throw notInBrowser();
    return f;
  }

  private load(id: string, frame: HTMLIFrameElement, url: URL): void {
    // a page of the app's own origin must not get script access to the app through the frame
    const sandbox = ["allow-scripts", "allow-forms", "allow-popups"];
    if (url.origin !== location.origin) sandbox.push("allow-same-origin");
    frame.setAttribute("sandbox", sandbox.join(" "));
    frame.src = url.href;
    this.notifyListeners("state", { id, state: { url: url.href, loading: true } });
  }

  async open(o: Parameters<WebPanePlugin["open"]>[0]): Promise<object> {
    const url = webAddress(o.url);
    this.frames.get(o.id)?.remove();
    const frame = document.createElement("iframe");
    frame.className = "web-pane-frame";
    frame.referrerPolicy = "no-referrer";
    Object.assign(frame.style, { position: "fixed", border: "0", zIndex: "5", background: "#fff" });
    placeFrame(frame, o.rect);
    frame.addEventListener("load", () => {
      this.notifyListeners("state", { id: o.id, state: { url: frame.src, loading: false } });
    });
    if (this.frames.size === 0) window.addEventListener("message", this.onMessage);
    this.frames.set(o.id, frame);
    document.body.appendChild(frame);
    this.load(o.id, frame, url);
    return {};
  }

  async setRect(o: { id: string; rect: PaneRect }): Promise<object> {
    placeFrame(this.frame(o.id), o.rect);
    return {};
  }

  async setVisible(o: { id: string; visible: boolean }): Promise<object> {
    this.frame(o.id).style.visibility = o.visible ? "visible" : "hidden";
    return {};
  }

  async navigate(o: { id: string; url: string }): Promise<object> {
    this.load(o.id, this.frame(o.id), webAddress(o.url));
    return {};
  }

  private async step(id: string, go: (h: History) => void): Promise<object> {
    try {
      const w = this.frame(id).contentWindow;
      if (!w) throw notInBrowser();
      go(w.history);
    } catch {
      // another site's history is out of reach of the page
      throw notInBrowser();
    }
    return {};
  }

  back(o: { id: string }): Promise<object> {
    return this.step(o.id, (h) => h.back());
  }

  forward(o: { id: string }): Promise<object> {
    return this.step(o.id, (h) => h.forward());
  }

  async reload(o: { id: string }): Promise<object> {
    const f = this.frame(o.id);
    this.load(o.id, f, webAddress(f.src));
    return {};
  }

  async close(o: { id: string }): Promise<object> {
    const f = this.frames.get(o.id);
    if (f) {
      f.remove();
      this.frames.delete(o.id);
      this.notifyListeners("gone", { id: o.id });
    }
    if (this.frames.size === 0) window.removeEventListener("message", this.onMessage);
    return {};
  }

  async closeAll(): Promise<object> {
    for (const id of [...this.frames.keys()]) await this.close({ id });
    return {};
  }

  async snapshot(): Promise<{ url: null }> {
    return { url: null };
  }

  async exec(): Promise<never> {
    throw notInBrowser();
  }

  async request(): Promise<never> {
    throw notInBrowser();
  }

  // site modes, desktop mode and ad blocking belong to the native web view; a frame has none of them
  async setDesktop(): Promise<object> {
    return {};
  }

  async setSiteModes(): Promise<object> {
    return {};
  }

  async adblockCompile(): Promise<object> {
    return {};
  }

  async adblockPrune(): Promise<object> {
    return {};
  }

  async adblockApply(): Promise<object> {
    return {};
  }

  async debug(): Promise<{ frames: number }> {
    return { frames: this.frames.size };
  }
}
