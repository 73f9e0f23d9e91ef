// The chat side of an HTML widget: its sandboxed frame of the widget page inside a holder frame whose
// policy keeps that frame on the app's origin, loaded near the view with a fresh nonce per load, watched
// for a missed hello and for hangs, paused out of view, kept in the app's pool of live frames, following
// the theme, streaming a static preview, and asking the user before any message of the widget reaches
// the model.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { currentLanguage, translate } from "../../shell";
import {
  checkFrameMessage,
  FRAME_LIMITS,
  liveWidgetCap,
  readyTimeoutMs,
  stripPartialHtml,
  widgetHolderHtml,
} from "./frame-helpers";
import { guardLoops } from "./guard-loops";
import {
  frameCooldownUntil,
  type LiveWidgetEntry,
  LiveWidgetPool,
  setFrameCooldown,
} from "./live-widget-pool";
import { LoadingDots, scrollParent } from "./view-bits";
import { detectWidgetLibraries, loadWidgetLibraries } from "./widget-libraries";
import { readWidgetTheme } from "./widget-theme";
import "./html-widget-frame.css";

/** The one pool of live widget frames of the app. */
export const widgetPool = new LiveWidgetPool(liveWidgetCap);

/** The record fields the frame reads. */
export interface HtmlWidgetSnap {
  /**
   * The fields are unknown because the record's shape is not checked before it gets here. Readers
   * narrow them first: textOf turns a non-string into "", and h counts only as a finite positive
   * number.
   */
  html?: unknown;
  title?: unknown;
  fallback?: unknown;
  state?: unknown;
  h?: unknown;
}

export interface HtmlWidgetFrameProps {
  snap: HtmlWidgetSnap;
  /** True while the record is still streaming: a static preview, no script runs. */
  preview: boolean;
  /**
   * A non-zero value wins over the height derived from the record; zero or undefined falls back to
   * snap.h.
   */
  startH?: number;
  /** The card is enlarged: the frame fills it and its height is not set. */
  zoom?: boolean;
  onSave(patch: { state: Record<string, unknown> }): void;
  /**
   * Called from sendPending alone, so a prompt leaves the component only after the user pressed
   * the send button.
   */
  onPrompt?: (text: string) => void;
  onError?: (message: string) => void;
  onHeight?: (h: number) => void;
}

/**
 * A load goes from off through loading to ready. Both failed and hung show the panel and stay
 * there until retry, because the viewport observers start a load from off only.
 */
type Status = "off" | "loading" | "ready" | "failed" | "hung";

/**
 * Attributes of the root element whose change makes the theme effect read the theme again; a look
 * switched through another attribute would go unnoticed.
 */
const THEME_ATTRIBUTES = ["class", "style", "data-mode", "data-ui", "data-theme", "data-look"];
/**
 * Used when the record has no usable height. Less HEAD_PX it gives a first frame height of 284 -
 * 44 = 240.
 */
const DEFAULT_RECORD_H = 284;
const HEAD_PX = 44;
const PLACEHOLDER_LESS = 24;
const PANEL_MAX = 240;

const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

/** The window of the widget page: the one frame of the holder frame. */
const widgetWindow = (holder: HTMLIFrameElement | null): Window | undefined =>
  holder?.contentWindow?.[0] ?? undefined;

/** The colour scheme on the holder's page and the widget's frame element, so no opaque backdrop shows. */
function paintScheme(holder: HTMLIFrameElement | null, scheme: "dark" | "light"): void {
  let doc: Document | null | undefined;
  try {
    // If the holder document cannot be reached the colours are simply left alone; the scheme is
    // cosmetic and must not break the load.
    doc = holder?.contentDocument;
  } catch {
    return;
  }
  // The document may not be there yet when the scheme effect runs, which is why the iframe's
  // onLoad calls this function again.
  if (!doc?.documentElement) return;
  doc.documentElement.style.colorScheme = scheme;
  const frame = doc.querySelector("iframe");
  if (frame) frame.style.colorScheme = scheme;
}

/**
 * Sixteen random bytes become 32 hex digits. The padding keeps the length fixed: byte 5 gives
 * "05", not "5".
 */
function newNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

const prefersReducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * Mutable facts of the current load, kept outside React state so that timers, observers and
 * message handlers read the present value without waiting for a render. An empty nonce means no
 * load is live. The entry is this frame's place in the pool, or null when it holds none.
 */
interface LoadRecord {
  status: Status;
  nonce: string;
  inited: boolean;
  lastPong: number;
  lastPrompt: number;
  theme: string;
  retries: number;
  visible: boolean;
  entry: LiveWidgetEntry | null;
  alive: boolean;
  pending: string | null;
  readyTimer?: ReturnType<typeof setTimeout>;
  mountTimer?: ReturnType<typeof setTimeout>;
  heightTimer?: ReturnType<typeof setTimeout>;
  heightValue: number;
}

/** One HTML widget in its sandboxed frame, with its loading cover, failure panel and pending prompt. */
export function HtmlWidgetFrame(props: HtmlWidgetFrameProps) {
  const { snap, preview, zoom = false } = props;
  // Timers and awaited work can outlive the render that began them, so they read props through
  // this ref and get the newest callbacks and record.
  const latest = useRef(props);
  latest.current = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [status, setStatusState] = useState<Status>("off");
  const [mounted, setMounted] = useState(false);
  const [frameKey, setFrameKey] = useState(0);
  // The initial height, computed once. A record height of 300 gives 256, and one of 100 gives 56,
  // which is raised to 120. Later changes come from the widget's height messages.
  const [height, setHeight] = useState(() => {
    if (props.startH) return props.startH;
    const h = typeof snap.h === "number" && Number.isFinite(snap.h) && snap.h > 0 ? snap.h : DEFAULT_RECORD_H;
    return Math.max(120, h - HEAD_PX);
  });
  const [pending, setPending] = useState<string | null>(null);
  const [sendable, setSendable] = useState(false);
  const [scheme, setScheme] = useState<"dark" | "light">("light");
  const schemeRef = useRef(scheme);
  schemeRef.current = scheme;
  // The object from the first render is kept for the component's life, so every closure shares the
  // same record.
  const r = useRef<LoadRecord>({
    status: "off",
    nonce: "",
    inited: false,
    lastPong: 0,
    lastPrompt: 0,
    theme: "",
    retries: 0,
    visible: false,
    entry: null,
    alive: true,
    pending: null,
    heightValue: 0,
  }).current;

  // The record changes at once for code that runs before the next render; the state change makes
  // React draw it. Changing one without the other would let callbacks and view disagree.
  const setStatus = (s: Status) => {
    r.status = s;
    setStatusState(s);
  };

  // Sends nothing between loads, when the nonce is empty. The nonce is spread in last, so a field
  // of that name in the message cannot replace it.
  const post = (message: Record<string, unknown>) => {
    if (!r.nonce) return;
    try {
      widgetWindow(frameRef.current)?.postMessage({ ...message, nonce: r.nonce }, "*");
    } catch {
      // the frame is gone
    }
  };

  // The single way out of a running load: it cancels the timers, removes the iframe, gives back
  // the pool entry and clears the nonce, which makes late timers and awaited results of that load
  // do nothing.
  const stop = (next: "off" | "failed" | "hung") => {
    clearTimeout(r.readyTimer);
    clearTimeout(r.mountTimer);
    clearTimeout(r.heightTimer);
    // The height case treats a set timer as an update on its way. A cleared but still stored id
    // would block height updates in the next load.
    r.heightTimer = undefined;
    // A load that failed or hung delays the next mount. The cooldown lives in the pool module, not
    // in this component, so other widgets starting through mountWhenAllowed wait as well.
    if (next !== "off") setFrameCooldown(Date.now() + FRAME_LIMITS.cooldownMs);
    setMounted(false);
    if (r.entry) widgetPool.release(r.entry);
    r.entry = null;
    r.nonce = "";
    setStatus(next);
  };

  // Mounts now if the shared cooldown has passed, otherwise after the remaining time. The status
  // is already loading by then, so the cover shows while waiting.
  const mountWhenAllowed = (nonce: string) => {
    const wait = frameCooldownUntil() - Date.now();
    if (wait <= 0) return setMounted(true);
    setMounted(false);
    clearTimeout(r.mountTimer);
    r.mountTimer = setTimeout(() => {
      // A stop or a newer start during the wait changes the nonce, and the old timer must not
      // mount a frame for it.
      if (r.nonce === nonce) setMounted(true);
    }, wait);
  };

  const start = () => {
    // A held entry means a load is already running, so the two observers may both call this
    // without starting two frames.
    if (r.entry || !r.alive) return;
    r.retries = 0;
    const entry: LiveWidgetEntry = {
      visible: r.visible,
      seen: Date.now(),
      // The entry is dropped before stop runs, so stop does not release to the pool an entry that
      // the pool is itself evicting.
      evict: () => {
        r.entry = null;
        stop("off");
      },
    };
    r.nonce = newNonce();
    r.inited = false;
    r.lastPong = Date.now();
    r.lastPrompt = 0;
    // A new key makes React build a new iframe element and recomputes the holder page.
    setFrameKey((k) => k + 1);
    setStatus("loading");
    mountWhenAllowed(r.nonce);
    // The entry is stored before it is claimed, so an eviction during the claim would clear it
    // rather than leave a dead entry behind.
    r.entry = entry;
    widgetPool.claim(entry);
  };

  // The widget runs only when it is in view and the page is visible; if either fails it is told to
  // pause.
  const sendPauseState = () => {
    post({ t: r.visible && document.visibilityState !== "hidden" ? "resume" : "pause" });
  };

  // Answers the frame's hello. Libraries and the loop-guarded HTML are prepared in parallel, then
  // sent in one init message. A preview sends empty HTML and no libraries, since its content
  // follows in preview messages.
  const sendInit = async (nonce: string) => {
    const { snap: record, preview: isPreview } = latest.current;
    const html = isPreview ? "" : textOf(record.html);
    let libs: { js: string[]; css: string[] };
    let guarded: string;
    try {
      if (isPreview) [libs, guarded] = [{ js: [], css: [] }, ""];
      else
        [libs, guarded] = await Promise.all([
          loadWidgetLibraries(detectWidgetLibraries(html)),
          guardLoops(html),
        ]);
    } catch {
      // A failed preparation counts only for the load that asked for it; a newer load must not be
      // stopped by it.
      if (r.alive && r.nonce === nonce) stop("failed");
      return;
    }
    // The wait above may have outlasted the load. Without this check the init would go to a
    // different frame under a different nonce.
    if (!r.alive || r.nonce !== nonce) return;
    const theme = readWidgetTheme(rootRef.current ?? document.documentElement);
    // Remembered as the last theme sent, so the theme effect posts only a snapshot that differs
    // from it.
    r.theme = JSON.stringify(theme);
    setScheme(theme.dark ? "dark" : "light");
    post({
      t: "init",
      html: guarded,
      libs: libs.js,
      css: libs.css,
      theme: theme.theme,
      mode: theme.mode,
      dark: theme.dark,
      lang: currentLanguage(),
      state: latest.current.snap.state ?? null,
      reduceMotion: prefersReducedMotion(),
      ...(isPreview ? { preview: true } : {}),
    });
    // The time allowed to become ready depends on the amount of library text the page has to take
    // in.
    const chars = [...libs.js, ...libs.css].reduce((n, t) => n + t.length, 0);
    r.readyTimer = setTimeout(() => {
      if (r.nonce === nonce && r.status === "loading") stop("failed");
    }, readyTimeoutMs(chars));
  };

  const onMessage = (e: MessageEvent) => {
    const source = widgetWindow(frameRef.current);
    // Other windows post messages to this page too. Only those from the widget's own window count,
    // and only while a load is live.
    if (!source || e.source !== source || !r.nonce) return;
    const message = checkFrameMessage(e.data, r.nonce);
    if (!message) return;
    const now = Date.now();
    switch (message.t) {
      case "hello":
        // One init per load: a repeated hello would otherwise run the preparation again and set a
        // second ready timer.
        if (r.inited) return;
        r.inited = true;
        void sendInit(r.nonce);
        return;
      case "ready":
        if (r.status !== "loading") return;
        clearTimeout(r.readyTimer);
        // The hang watch measures from here, so time spent loading does not count as silence.
        r.lastPong = now;
        setStatus("ready");
        // Frames load before they are in view, so one that becomes ready out of sight is paused
        // right away.
        if (!r.visible) post({ t: "pause" });
        return;
      case "height":
        // Heights are batched: the first message starts the timer and later ones just replace the
        // value. Reports of 200, 260 and 300 within one interval lead to a single update to 300.
        r.heightValue = message.h;
        if (r.heightTimer) return;
        r.heightTimer = setTimeout(() => {
          r.heightTimer = undefined;
          setHeight(r.heightValue);
          latest.current.onHeight?.(r.heightValue);
        }, FRAME_LIMITS.heightMs);
        return;
      case "state":
        latest.current.onSave({ state: message.data });
        return;
      case "prompt":
        // Prompts that follow too closely are dropped, not queued. One that passes the gap
        // restarts it even if it is then ignored because another is still waiting for the user.
        if (now - r.lastPrompt < FRAME_LIMITS.promptGapMs) return;
        r.lastPrompt = now;
        if (r.pending !== null) return;
        r.pending = message.text;
        setPending(message.text);
        // Each new prompt starts with its send button closed, so a click meant for something else
        // does not send text that has just appeared.
        setSendable(false);
        return;
      case "error":
        latest.current.onError?.(message.message);
        return;
      case "pong":
        r.lastPong = now;
        return;
    }
  };
  const onMessageRef = useRef(onMessage);
  onMessageRef.current = onMessage;
  // Effects call these functions through a ref, so they need not subscribe again on each render.
  const control = useRef({ start, stop, sendPauseState, post });
  control.current = { start, stop, sendPauseState, post };

  // True only while the iframe element is rendered; during a cooldown the status is loading but
  // there is no window to listen to or watch.
  const frameThere = (status === "loading" || status === "ready") && mounted;

  // the holder's page and the widget's frame element take the scheme of the frame element
  useEffect(() => {
    if (frameThere) paintScheme(frameRef.current, scheme);
  }, [frameThere, scheme]);

  // messages count only from the current frame element's window
  useEffect(() => {
    if (!frameThere) return;
    const listener = (e: MessageEvent) => onMessageRef.current(e);
    window.addEventListener("message", listener);
    return () => window.removeEventListener("message", listener);
  }, [frameThere]);

  // hello watchdog: one retry with a fresh frame element, then failed
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new frame element restarts the watch
  useEffect(() => {
    if (!frameThere || status !== "loading") return;
    const nonce = r.nonce;
    const timer = setTimeout(() => {
      // Hello arrived, or the load has ended or been replaced, so there is nothing to retry.
      if (r.nonce !== nonce || r.inited || r.status !== "loading") return;
      if (r.retries >= 1) return control.current.stop("failed");
      // The first miss raises the count from 0 to 1 and remounts after the cooldown; a second miss
      // finds 1 and fails. Unmounting turns frameThere false, and the remount turns it true again,
      // which restarts this watch.
      r.retries++;
      setFrameCooldown(Date.now() + FRAME_LIMITS.cooldownMs);
      setMounted(false);
      r.mountTimer = setTimeout(() => {
        if (r.nonce === nonce) setMounted(true);
      }, FRAME_LIMITS.cooldownMs);
    }, FRAME_LIMITS.helloMs);
    return () => clearTimeout(timer);
  }, [frameThere, frameKey, status]);

  // keep-alive while ready; no ping and no hang while the page is hidden
  useEffect(() => {
    if (status !== "ready") return;
    let n = 0;
    const timer = setInterval(() => {
      if (document.visibilityState === "hidden") {
        // Hidden time is not silence. Without moving the mark, the first check after a long
        // absence would report a hang.
        r.lastPong = Date.now();
        return;
      }
      // Silence is checked before the next ping, so a ping just sent is not held against the
      // widget.
      if (Date.now() - r.lastPong > FRAME_LIMITS.hangMs) return control.current.stop("hung");
      n++;
      control.current.post({ t: "ping", n });
    }, FRAME_LIMITS.pingMs);
    const onVisibility = () => {
      r.lastPong = Date.now();
      control.current.sendPauseState();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [status, r]);

  // theme follow while ready: a new snapshot 120 ms after the last change, sent only when it differs
  useEffect(() => {
    if (status !== "ready") return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      // Each change restarts the delay, so a look switch that touches several attributes leads to
      // one reading.
      clearTimeout(timer);
      timer = setTimeout(() => {
        const el = rootRef.current;
        if (!el || r.status !== "ready") return;
        const theme = readWidgetTheme(el);
        const json = JSON.stringify(theme);
        if (json === r.theme) return;
        r.theme = json;
        setScheme(theme.dark ? "dark" : "light");
        control.current.post({ t: "theme", theme: theme.theme, mode: theme.mode, dark: theme.dark });
      }, FRAME_LIMITS.themeMs);
    };
    const observer = new MutationObserver(schedule);
    observer.observe(document.documentElement, { attributes: true, attributeFilter: THEME_ATTRIBUTES });
    const media = typeof matchMedia === "function" ? matchMedia("(prefers-color-scheme: dark)") : undefined;
    media?.addEventListener("change", schedule);
    return () => {
      observer.disconnect();
      media?.removeEventListener("change", schedule);
      clearTimeout(timer);
    };
  }, [status, r]);

  // streaming preview: the newest static HTML at most every 300 ms
  const previewAt = useRef(0);
  const html = textOf(snap.html);
  useEffect(() => {
    if (!preview || status !== "ready") return;
    const send = () => {
      previewAt.current = Date.now();
      control.current.post({ t: "preview", html: stripPartialHtml(html) });
    };
    // The wait counts from the last send, not the last change, so steady streaming cannot postpone
    // it forever. With 300 ms, a send at 1000 and new HTML at 1100 wait 200. The first send is
    // immediate because previewAt starts at 0.
    const wait = previewAt.current + FRAME_LIMITS.previewMs - Date.now();
    if (wait <= 0) return send();
    const timer = setTimeout(send, wait);
    return () => clearTimeout(timer);
  }, [preview, status, html]);

  // the send button of a pending prompt opens a second after it appeared
  useEffect(() => {
    if (pending === null) return;
    const timer = setTimeout(() => setSendable(true), FRAME_LIMITS.sendDelayMs);
    return () => clearTimeout(timer);
  }, [pending]);

  // viewport: frames load within two viewport heights and unload beyond; in view or out decides pausing
  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    // Without the observer there is no way to tell what is in view, so the widget counts as
    // visible and loads at once.
    if (typeof IntersectionObserver === "undefined") {
      r.visible = true;
      control.current.start();
      return;
    }
    // Both observers measure against the scrolling ancestor; the margin below extends its box by
    // twice its height, so an 800 px viewport starts loads 1600 px away.
    const root = scrollParent(el);
    const near = new IntersectionObserver(
      (entries) => {
        // One callback may carry several queued changes, and the last entry is the current state.
        const inside = entries[entries.length - 1].isIntersecting;
        if (inside && r.status === "off") control.current.start();
        else if (!inside && (r.status === "loading" || r.status === "ready")) control.current.stop("off");
      },
      { root, rootMargin: "200% 0px" },
    );
    const view = new IntersectionObserver(
      (entries) => {
        const visible = entries[entries.length - 1].isIntersecting;
        r.visible = visible;
        if (r.entry) {
          // The pool entry mirrors visibility and the time last seen, so the pool has current
          // values for this frame.
          r.entry.visible = visible;
          if (visible) r.entry.seen = Date.now();
        }
        if (r.status === "ready") control.current.sendPauseState();
        // An evicted frame may still be inside the wide margin, where the near observer sees no
        // change and stays silent. Coming into view is what loads it again.
        if (visible && r.status === "off") control.current.start();
      },
      { root },
    );
    near.observe(el);
    view.observe(el);
    return () => {
      near.disconnect();
      view.disconnect();
    };
  }, [r]);

  useLayoutEffect(() => {
    // Set on every setup, since React may run cleanup and setup again, as strict mode does. Layout
    // effects run before the viewport effect, so start finds the flag true.
    r.alive = true;
    return () => {
      r.alive = false;
      clearTimeout(r.mountTimer);
      clearTimeout(r.readyTimer);
      clearTimeout(r.heightTimer);
      // Unmounting releases directly instead of calling stop, which would set state on a component
      // that is going away.
      if (r.entry) widgetPool.release(r.entry);
      r.entry = null;
      r.nonce = "";
    };
  }, [r]);

  const retry = () => {
    r.pending = null;
    setPending(null);
    // The stop comes first because start does nothing while an entry is held. The new load then
    // gets a new nonce and its one hello retry back.
    control.current.stop("off");
    control.current.start();
  };

  const closePrompt = () => {
    r.pending = null;
    setPending(null);
  };
  const sendPending = () => {
    const text = r.pending;
    if (text === null || !sendable) return;
    // Closed before the callback runs, so a second click finds no pending text and cannot send it
    // twice.
    closePrompt();
    latest.current.onPrompt?.(text);
  };

  const title = textOf(snap.title);
  const fallback = textOf(snap.fallback);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one holder page per frame element
  const holder = useMemo(
    () => widgetHolderHtml(new URL("widget-host.html", document.baseURI).href, title),
    [frameKey],
  );
  // An enlarged card sizes the frame through its class, so no inline height may be set there.
  const heightStyle = zoom ? undefined : { height };
  return (
    <div className={zoom ? "gw-html gw-html-zoom" : "gw-html"} ref={rootRef} data-status={status}>
      {status === "off" && (
        <div
          className="gw-html-ph"
          style={zoom ? undefined : { height: Math.max(0, height - PLACEHOLDER_LESS) }}
        />
      )}
      {(status === "loading" || status === "ready") && (
        <div className="gw-html-box" style={heightStyle}>
          {mounted && (
            <iframe
              key={frameKey}
              ref={frameRef}
              className={status === "ready" ? "gw-html-frame on" : "gw-html-frame"}
              srcDoc={holder}
              referrerPolicy="no-referrer"
              allow=""
              title={title}
              style={{ ...heightStyle, colorScheme: scheme }}
              onLoad={() => paintScheme(frameRef.current, schemeRef.current)}
            />
          )}
          {status === "loading" && (
            <div className="gw-html-cover">
              <LoadingDots />
            </div>
          )}
        </div>
      )}
      {(status === "failed" || status === "hung") && (
        <div className="gw-html-fail" style={{ minHeight: Math.min(height, PANEL_MAX) }}>
          {status === "hung" && <div className="gw-html-hung">{translate("组件无响应")}</div>}
          {fallback && <div className="gw-fallback">{fallback}</div>}
          <button type="button" className="gw-btn" onClick={retry}>
            {translate(status === "hung" ? "重新运行" : "重试")}
          </button>
        </div>
      )}
      {pending !== null && (
        <fieldset className="gw-html-prompt">
          <span className="gw-html-prompt-text">“{pending}”</span>
          <span className="gw-html-prompt-actions">
            <button type="button" className="gw-btn primary" disabled={!sendable} onClick={sendPending}>
              {translate("发送")}
            </button>
            <button
              type="button"
              className="gw-btn gw-html-prompt-close"
              aria-label={translate("关闭")}
              title={translate("关闭")}
              onClick={closePrompt}
            >
              ✕
            </button>
          </span>
        </fieldset>
      )}
    </div>
  );
}
