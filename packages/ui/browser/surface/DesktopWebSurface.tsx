import { type Ref, useEffect, useImperativeHandle, useRef } from "react";
import { useAppStore } from "../../shell";
import { narrowPageZoom } from "./narrow-zoom";
import {
  clearSelectionCall,
  MESSAGE_PREFIX,
  type PageMark,
  pageScript,
  readPageMessage,
  revealCall,
  setMarksCall,
} from "./page-script";
import type { WebSurfaceHandle, WebSurfaceProps } from "./surface-types";

/** The tag of the desktop host's web-view element. */
export const WEB_VIEW_TAG = "web-view";

/** The desktop host's web-view element as the surface uses it. */
export interface WebViewElement extends HTMLElement {
  getWebContentsId(): number;
  getURL(): string;
  getTitle(): string;
  canGoBack(): boolean;
  canGoForward(): boolean;
  isLoading(): boolean;
  loadURL(url: string): Promise<unknown>;
  reload(): void;
  executeJavaScript(code: string): Promise<unknown>;
  getZoomFactor(): number;
  setZoomFactor(factor: number): void;
}

/** The desktop host's `extensions` member, as far as history and pop-ups go. */
interface Extensions {
  history?(wcId: number): Promise<{ canBack?: boolean; canForward?: boolean }>;
  go?(wcId: number, step: -1 | 1): Promise<unknown>;
  onPopup?(listener: (url: string, wcId?: number) => void): () => void;
}

const PAGE_EVENTS = [
  "did-navigate",
  "did-navigate-in-page",
  "page-title-updated",
  "did-start-loading",
  "did-stop-loading",
];

function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * A page in a web-view element of the desktop host, inside this container. The page script runs on
 * every page's document-ready; before the first one, `exec` answers null and marks wait.
 */
export function DesktopWebSurface({
  url,
  visible = true,
  onState,
  onMessage,
  onPopup,
  ref,
}: WebSurfaceProps & { ref?: Ref<WebSurfaceHandle> }) {
  const extensions = useAppStore((s) => s.platform?.extensions) as Extensions | undefined;
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<WebViewElement | null>(null);
  const ready = useRef(false);
  const marks = useRef<PageMark[]>([]);
  const callbacks = useRef({ onState, onMessage, onPopup });
  callbacks.current = { onState, onMessage, onPopup };
  const firstUrl = useRef(url);
  const wasVisible = useRef(visible);

  const run = async (script: string): Promise<string | null> => {
    const wv = view.current;
    if (!wv || !ready.current) return null;
    try {
      return asText(await wv.executeJavaScript(script));
    } catch {
      return null;
    }
  };
  const runRef = useRef(run);
  runRef.current = run;

  const wcId = (): number | null => {
    if (!ready.current || !view.current) return null;
    try {
      const n = view.current.getWebContentsId();
      return typeof n === "number" ? n : null;
    } catch {
      return null;
    }
  };
  const wcIdRef = useRef(wcId);
  wcIdRef.current = wcId;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one web view for the surface's life
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const wv = document.createElement(WEB_VIEW_TAG) as WebViewElement;
    wv.setAttribute("partition", "persist:browser");
    wv.setAttribute("allowpopups", "");
    wv.setAttribute("webpreferences", "contextIsolation=yes");
    wv.className = "web-surface-view";
    wv.setAttribute("src", firstUrl.current || "about:blank");
    view.current = wv;

    // the page of the last load could not be reached; a new load starts afresh
    let failed = false;
    const report = async () => {
      try {
        let canBack = wv.canGoBack();
        let canForward = wv.canGoForward();
        const id = wcIdRef.current();
        if (extensions?.history && id !== null) {
          const h = await extensions.history(id);
          canBack = h?.canBack === true;
          canForward = h?.canForward === true;
        }
        callbacks.current.onState?.({
          url: wv.getURL(),
          title: wv.getTitle(),
          canBack,
          canForward,
          loading: wv.isLoading(),
          ...(failed && !wv.isLoading() ? { failed: true } : {}),
        });
      } catch {
        // a view between pages reports at its next event
      }
    };
    const zoom = () => {
      if (ready.current) narrowPageZoom(wv, container.clientWidth);
    };
    const onReady = () => {
      ready.current = true;
      void wv
        .executeJavaScript(pageScript)
        .then(() => {
          if (marks.current.length > 0) return wv.executeJavaScript(setMarksCall(marks.current));
        })
        .catch(() => {});
      void report();
      zoom();
    };
    const onNavigate = () => {
      void report();
      zoom();
    };
    // Pages write what they like on their console: a message is never taken as the user's action
    // here, so nothing a page sends writes to the library, runs a tool or spends by itself.
    const onConsole = (e: Event) => {
      const line = (e as Event & { message?: unknown }).message;
      if (typeof line !== "string" || !line.startsWith(MESSAGE_PREFIX)) return;
      const message = readPageMessage(line.slice(MESSAGE_PREFIX.length));
      if (message) callbacks.current.onMessage?.(message);
    };
    const onStart = () => {
      failed = false;
    };
    // the host's "did-fail-load": a page that never came (a stopped load, code -3, is no failure)
    const onFail = (e: Event) => {
      const f = e as Event & { errorCode?: unknown; isMainFrame?: unknown };
      if (f.isMainFrame === false || f.errorCode === -3) return;
      failed = true;
      void report();
    };
    wv.addEventListener("did-start-loading", onStart);
    wv.addEventListener("did-fail-load", onFail);
    wv.addEventListener("dom-ready", onReady);
    wv.addEventListener("console-message", onConsole);
    for (const name of PAGE_EVENTS) wv.addEventListener(name, name === "did-navigate" ? onNavigate : report);
    const offPopup = extensions?.onPopup?.((address, fromId) => {
      if (!wv.isConnected || typeof address !== "string") return;
      if (fromId !== undefined && fromId !== null && fromId !== wcIdRef.current()) return;
      callbacks.current.onPopup?.(address);
    });
    const sized = typeof ResizeObserver === "function" ? new ResizeObserver(zoom) : null;
    sized?.observe(container);
    container.appendChild(wv);
    return () => {
      offPopup?.();
      sized?.disconnect();
      wv.remove();
      view.current = null;
      ready.current = false;
    };
  }, []);

  // a page shown again lays itself out again
  useEffect(() => {
    const again = visible && !wasVisible.current;
    wasVisible.current = visible;
    if (again && ready.current)
      void runRef.current(
        "window.dispatchEvent(new Event('resize'));window.dispatchEvent(new Event('scroll'));",
      );
  }, [visible]);

  useImperativeHandle(ref, (): WebSurfaceHandle => {
    const go = (step: -1 | 1) => {
      const id = wcIdRef.current();
      if (extensions?.go && id !== null) void Promise.resolve(extensions.go(id, step)).catch(() => {});
    };
    return {
      load: (address) => {
        try {
          void view.current?.loadURL(address).catch(() => {});
        } catch {
          // a view that cannot navigate stays where it is
        }
      },
      back: () => go(-1),
      forward: () => go(1),
      reload: () => {
        try {
          view.current?.reload();
        } catch {
          // nothing to reload yet
        }
      },
      exec: (script) => runRef.current(script),
      setMarks: (list) => {
        marks.current = list;
        void runRef.current(setMarksCall(list));
      },
      reveal: (id, exact, prefix) => void runRef.current(revealCall(id, exact, prefix)),
      clearSelection: () => void runRef.current(clearSelectionCall),
      wcId: () => wcIdRef.current(),
    };
  }, [extensions]);

  return <div ref={box} className="web-surface" style={visible ? undefined : { display: "none" }} />;
}
