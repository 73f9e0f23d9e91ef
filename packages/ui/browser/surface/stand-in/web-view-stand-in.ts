// Stand-in for the desktop host's web-view element, for tests in a plain browser: a frame of the app's
// own origin inside the element. The real element is a separate page process with its own storage
// partition, popup and console channels; this one reaches into the frame instead, so it can show only
// pages of the app's origin, and it sees console lines written from the first load event on.
import { WEB_VIEW_TAG, type WebViewElement } from "../DesktopWebSurface";

let nextContentsId = 1;

function eventWith(name: string, fields: Record<string, unknown> = {}): Event {
  return Object.assign(new Event(name), fields);
}

class WebViewStandIn extends HTMLElement implements WebViewElement {
  private readonly frame = document.createElement("iframe");
  private readonly contentsId = nextContentsId++;
  private zoom = 1;
  private loading = false;
  private pages: string[] = [];
  private at = -1;
  private stepping = false;

  connectedCallback(): void {
    if (this.frame.isConnected) return;
    Object.assign(this.frame.style, { width: "100%", height: "100%", border: "0", display: "block" });
    this.frame.addEventListener("load", () => this.loaded());
    // the address goes first: a frame put in without one loads a blank page of its own at once
    this.navigate(this.getAttribute("src") || "about:blank");
    this.appendChild(this.frame);
  }

  private navigate(url: string): void {
    this.loading = true;
    this.dispatchEvent(eventWith("did-start-loading"));
    this.frame.src = url;
  }

  private loaded(): void {
    const win = this.frame.contentWindow as (Window & { console: Console }) | null;
    let url = "about:blank";
    try {
      url = win?.location.href ?? url;
      if (win) {
        const log = win.console.log.bind(win.console);
        win.console.log = (...parts: unknown[]) => {
          log(...parts);
          this.dispatchEvent(eventWith("console-message", { message: parts.map(String).join(" ") }));
        };
        win.document.documentElement.style.setProperty("zoom", String(this.zoom));
      }
    } catch {
      // a page of another origin stays out of reach
    }
    if (!this.stepping) {
      this.pages = [...this.pages.slice(0, this.at + 1), url];
      this.at = this.pages.length - 1;
    }
    this.stepping = false;
    this.loading = false;
    this.dispatchEvent(eventWith("did-navigate", { url }));
    this.dispatchEvent(eventWith("dom-ready"));
    this.dispatchEvent(eventWith("page-title-updated", { title: this.getTitle() }));
    this.dispatchEvent(eventWith("did-stop-loading"));
  }

  getWebContentsId(): number {
    return this.contentsId;
  }

  getURL(): string {
    try {
      return this.frame.contentWindow?.location.href ?? "";
    } catch {
      return this.frame.src;
    }
  }

  getTitle(): string {
    try {
      return this.frame.contentDocument?.title ?? "";
    } catch {
      return "";
    }
  }

  canGoBack(): boolean {
    return this.at > 0;
  }

  canGoForward(): boolean {
    return this.at < this.pages.length - 1;
  }

  /** Steps through the pages loaded here (the host does this through its extensions member). */
  step(by: -1 | 1): void {
    const to = this.at + by;
    if (to < 0 || to >= this.pages.length) return;
    this.at = to;
    this.stepping = true;
    this.navigate(this.pages[to]);
  }

  isLoading(): boolean {
    return this.loading;
  }

  async loadURL(url: string): Promise<void> {
    this.navigate(url);
  }

  reload(): void {
    this.stepping = true;
    this.navigate(this.getURL());
  }

  async executeJavaScript(code: string): Promise<unknown> {
    const win = this.frame.contentWindow as (Window & { eval(code: string): unknown }) | null;
    if (!win) throw new Error("no page");
    return win.eval(code);
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  setZoomFactor(factor: number): void {
    this.zoom = factor;
    try {
      this.frame.contentDocument?.documentElement.style.setProperty("zoom", String(factor));
    } catch {
      // the factor holds for the next page
    }
  }
}

/** Defines the stand-in element under the web-view tag, once. */
export function defineWebViewStandIn(): void {
  if (!customElements.get(WEB_VIEW_TAG)) customElements.define(WEB_VIEW_TAG, WebViewStandIn);
}
