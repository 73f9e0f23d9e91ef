/*
 * Keeps a native web pane of the phone host lined up with an empty placeholder element. One effect
 * opens the pane and listens to its events, a second follows the placeholder's rectangle, and a
 * third shows or hides the pane, with a still picture standing in under overlays. They share refs
 * for what the host was last told, and the opened state starts the showing once the pane exists.
 * When the host reports the pane gone, a generation counter reruns the opening at the last known
 * address. The parent steers the page through the imperative handle.
 */
import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from "react";
import type { WebPaneMember } from "../../phone-host";
import { useAppStore } from "../../shell";
import { initAdblock } from "./adblock";
import {
  coveredByOverlay,
  currentOverlays,
  holdWebHiding,
  mobilePaneLayout,
  type PaneLayout,
  paneExpectations,
  useCoveredByOverlay,
  visiblePanes,
  WEB_HIDE_MS,
} from "./overlays";
import {
  clearSelectionCall,
  frameScript,
  type PageMark,
  pageScript,
  readPageMessage,
  revealCall,
  setMarksCall,
} from "./page-script";
import { clearLegacyUserScripts, pushSiteModes } from "./site-modes";
import type { SurfaceState, WebSurfaceHandle, WebSurfaceProps } from "./surface-types";

/**
 * Upper limit on how long opening waits for ad blocking; after that the page opens anyway.
 */
const ADBLOCK_WAIT_MS = 3000;
/**
 * Smallest gap between rectangle updates while a divider is being dragged.
 */
const DRAG_SEND_MS = 80;
const SETTLE_MS = 350;
/**
 * The picture stays this long after the pane is told to show, since that call is not awaited.
 */
const SHOT_LINGER_MS = 300;
const STRIP_SHOT_WIDTH = 360;
/** The embedded computer view: no ad blocking, no page scripts, and it keeps its layout box when hidden. */
const REMOTE_ID = "remote-vuvidu";

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * An address that does not parse, such as the empty one before the first report, gives an empty
 * origin.
 */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}

/**
 * Null means there is no usable layout box: under one pixel on either side, as with "display:
 * none".
 */
function boxOf(el: HTMLElement | null): Rect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return r.width >= 1 && r.height >= 1 ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
}

/**
 * Each field of the host's report is checked on its own, so a malformed one falls back to a
 * default. A failure counts only once loading is over: { loading: true, failed: true } is reported
 * as loading without the failed flag.
 */
function readState(raw: unknown): SurfaceState {
  const s = (raw && typeof raw === "object" ? raw : {}) as Record<string, unknown>;
  return {
    url: typeof s.url === "string" ? s.url : "",
    title: typeof s.title === "string" ? s.title : "",
    canBack: s.canBack === true,
    canForward: s.canForward === true,
    loading: s.loading === true,
    ...(s.failed === true && s.loading !== true ? { failed: true } : {}),
  };
}

const dragging = () =>
  document.body.classList.contains("col-resizing") || document.body.classList.contains("row-resizing");

/** The sidebar's slide on the enclosing app: its translate transition, when one runs. */
async function slideEnd(el: HTMLElement): Promise<void> {
  const app = el.closest(".app");
  if (!app || typeof app.getAnimations !== "function") return;
  // A cancelled animation rejects its finished promise; that is taken as an end too, so the wait
  // cannot fail.
  const slides = app
    .getAnimations()
    .filter((a) => (a as CSSTransition).transitionProperty === "translate")
    .map((a) => a.finished.catch(() => undefined));
  await Promise.all(slides);
}

/**
 * One hide in progress. Its object identity tells later callbacks whether they still belong to the
 * current hide.
 */
interface Hiding {
  cancelled: boolean;
  hidden: boolean;
  deadline?: ReturnType<typeof setTimeout>;
}

/**
 * A page in one of the phone host's native web panes, laid over this placeholder. The pane hides under
 * overlays behind a still picture of itself, and opens again at its last address when the host reports
 * it gone.
 */
export function PaneWebSurface({
  id = "",
  url,
  visible = true,
  desktop = false,
  onState,
  onMessage,
  onPopup,
  onPostedText,
  ref,
}: WebSurfaceProps & { ref?: Ref<WebSurfaceHandle> }) {
  const pane = useAppStore((s) => s.platform?.webPane) as WebPaneMember | undefined;
  const holder = useRef<HTMLDivElement>(null);
  // Raising this reruns the opening effect, whose cleanup closes the old pane first.
  const [generation, setGeneration] = useState(0);
  const [opened, setOpened] = useState(false);
  const [hasBox, setHasBox] = useState(false);
  const covered = useCoveredByOverlay(holder, visible);
  // Whether the pane should be on screen now; the host learns of it in the showing effect.
  const meant = visible && !covered && hasBox;

  // Refreshed on each render, so the long-lived host listeners call the newest callbacks without
  // reopening the pane.
  const callbacks = useRef({ onState, onMessage, onPopup, onPostedText });
  callbacks.current = { onState, onMessage, onPopup, onPostedText };
  const marks = useRef<PageMark[]>([]);
  const lastUrl = useRef("");
  // Mirrors the opened state for timers and listeners, which need the value at once and not at the
  // next render.
  const openedRef = useRef(false);
  const shown = useRef(false);
  const meantRef = useRef(meant);
  meantRef.current = meant;
  const lastSent = useRef("");
  const lastSendAt = useRef(0);
  const hiding = useRef<Hiding | null>(null);
  const hiddenInStrip = useRef(false);
  const shotTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const appliedDesktop = useRef(desktop);
  const desktopRef = useRef(desktop);
  desktopRef.current = desktop;
  // The url prop counts for the first opening only; later addresses go through the handle's load.
  const firstUrl = useRef(url);

  // Null stands for no pane, a rejected call and a call that throws at once, so callers need no
  // error handling.
  const run = (script: string): Promise<string | null> => {
    if (!pane || !id) return Promise.resolve(null);
    try {
      return pane.exec(id, script).catch(() => null);
    } catch {
      return Promise.resolve(null);
    }
  };
  const runRef = useRef(run);
  runRef.current = run;

  const sendRect = (forced: boolean) => {
    const rect = boxOf(holder.current);
    if (!pane || !id || !openedRef.current || !rect) return;
    // Comparison uses whole pixels: a move from x 10.2 to 10.4 gives the same key and is skipped
    // unless forced. The rectangle itself is sent unrounded.
    const key = [rect.x, rect.y, rect.width, rect.height].map(Math.round).join(",");
    if (!forced && key === lastSent.current) return;
    lastSent.current = key;
    lastSendAt.current = performance.now();
    void pane.setRect(id, rect).catch(() => {});
  };
  const sendRef = useRef(sendRect);
  sendRef.current = sendRect;

  // opening, and opening again after the host reports the pane gone
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pane opens anew only for these three
  useEffect(() => {
    if (!pane || !id) return;
    let alive = true;
    const remote = id === REMOTE_ID;
    // Subscribing comes before opening, so early reports are not lost. Events of other panes
    // arrive here too, which is why each handler compares the id.
    const off = pane.on({
      state: (pid, raw) => {
        if (!alive || pid !== id) return;
        const state = readState(raw);
        // A blank page must not replace the address that a reopened pane returns to.
        if (state.url && state.url !== "about:blank") lastUrl.current = state.url;
        callbacks.current.onState?.(state);
      },
      // Pages write what they like on this channel: a message is never taken as the user's action
      // here, so nothing a page sends writes to the library, runs a tool or spends by itself.
      message: (pid, text, origin) => {
        if (!alive || pid !== id) return;
        // The raw text goes out before parsing, so a text that is no page message still reaches
        // this callback.
        if (typeof text === "string" && callbacks.current.onPostedText)
          callbacks.current.onPostedText(text, origin ?? originOf(lastUrl.current));
        const message = readPageMessage(text);
        if (!message) return;
        // A page that reports ready has a fresh script without the marks, so they are sent again.
        if (message.t === "ready" && marks.current.length > 0)
          void runRef.current(setMarksCall(marks.current));
        callbacks.current.onMessage?.(message);
      },
      popup: (pid, address) => {
        if (alive && pid === id && typeof address === "string") callbacks.current.onPopup?.(address);
      },
      gone: (pid) => {
        if (!alive || pid !== id) return;
        openedRef.current = false;
        setOpened(false);
        setGeneration((g) => g + 1);
      },
    });
    // Stored as a function, so a reader gets the state and box of that moment.
    paneExpectations.set(id, () => {
      const r = boxOf(holder.current);
      return {
        show: openedRef.current && meantRef.current,
        rect: r ? { x: r.x, y: r.y, w: r.width, h: r.height } : null,
      };
    });
    void (async () => {
      if (!remote) {
        pushSiteModes(pane);
        clearLegacyUserScripts();
        // A failed or slow ad-block setup only delays the opening; it does not prevent it.
        await Promise.race([
          initAdblock(pane).catch(() => {}),
          new Promise((done) => setTimeout(done, ADBLOCK_WAIT_MS)),
        ]);
      }
      // The surface may have gone during the wait. Its cleanup has already closed the pane, so
      // opening now would leave one behind.
      if (!alive) return;
      const rect = boxOf(holder.current) ?? { x: 0, y: 0, width: 0, height: 0 };
      // Noted here because the open call carries the same flag; the desktop effect then has
      // nothing to send.
      appliedDesktop.current = desktopRef.current;
      await pane.open(
        id,
        lastUrl.current || firstUrl.current || "about:blank",
        rect,
        remote ? "" : pageScript,
        { desktop: desktopRef.current, frameScript: remote ? "" : frameScript },
      );
      if (!alive) return;
      openedRef.current = true;
      // Forgetting the last key lets the next measurement through even if the box has not changed.
      lastSent.current = "";
      setOpened(true);
    })().catch(() => {});
    return () => {
      alive = false;
      off();
      paneExpectations.delete(id);
      visiblePanes.delete(id);
      // An unfinished hide has to release its hold here, because its own callbacks no longer match
      // once the token is dropped.
      if (hiding.current) {
        hiding.current.cancelled = true;
        clearTimeout(hiding.current.deadline);
        hiding.current = null;
        holdWebHiding(id, false);
      }
      openedRef.current = false;
      shown.current = false;
      void pane.close(id).catch(() => {});
    };
  }, [pane, id, generation]);

  // whether the placeholder has a layout box, and the rectangle following it
  useLayoutEffect(() => {
    const el = holder.current;
    if (!el) return;
    setHasBox(boxOf(el) !== null);
    let settle: ReturnType<typeof setTimeout> | undefined;
    let trailing: ReturnType<typeof setTimeout> | undefined;
    const resized = () => {
      const box = boxOf(el) !== null;
      setHasBox(box);
      // Without a box there is nothing to send; the changed hasBox makes the showing effect hide
      // the pane.
      if (!box) return;
      clearTimeout(trailing);
      // During a drag, a send 30 ms after the last one is put off by 50 ms, and newer resizes
      // replace it.
      const since = performance.now() - lastSendAt.current;
      if (dragging() && since < DRAG_SEND_MS)
        trailing = setTimeout(() => sendRef.current(false), DRAG_SEND_MS - since);
      else sendRef.current(false);
      clearTimeout(settle);
      // One forced update follows once resizing has been quiet for 350 ms, even if the rounded box
      // is the same.
      settle = setTimeout(() => sendRef.current(true), SETTLE_MS);
    };
    // The layout may still be moving when the split ends, so the box is sent now, at the next
    // frame and after settling.
    const splitEnd = () => {
      sendRef.current(true);
      requestAnimationFrame(() => sendRef.current(true));
      setTimeout(() => sendRef.current(true), SETTLE_MS);
    };
    const moved = (e: Event) => {
      // An ancestor's animation can move the placeholder without resizing it, which the resize
      // observer does not notice.
      if (e.target instanceof Node && e.target.contains(el)) sendRef.current(true);
    };
    const watch = typeof ResizeObserver === "function" ? new ResizeObserver(resized) : null;
    watch?.observe(el);
    window.addEventListener("resize", resized);
    window.visualViewport?.addEventListener("resize", resized);
    window.addEventListener("qv-split-end", splitEnd);
    document.addEventListener("animationend", moved, true);
    document.addEventListener("transitionend", moved, true);
    return () => {
      clearTimeout(settle);
      clearTimeout(trailing);
      watch?.disconnect();
      window.removeEventListener("resize", resized);
      window.visualViewport?.removeEventListener("resize", resized);
      window.removeEventListener("qv-split-end", splitEnd);
      document.removeEventListener("animationend", moved, true);
      document.removeEventListener("transitionend", moved, true);
    };
  }, []);

  // shown or hidden as the overlays, the visible flag and the layout box say
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when whether it is meant to be shown changes
  useEffect(() => {
    const el = holder.current;
    if (!pane || !id || !opened || !el) return;
    let alive = true;
    const dropShot = () => {
      for (const shot of Array.from(el.querySelectorAll(":scope > img.web-shot"))) shot.remove();
    };
    if (meant) {
      // The host has not been told to hide yet, so cancelling the token is enough and no show call
      // is needed.
      const pending = hiding.current;
      if (pending && !pending.hidden) {
        // meant to be shown again before it was hidden: nothing is hidden
        pending.cancelled = true;
        clearTimeout(pending.deadline);
        hiding.current = null;
        holdWebHiding(id, false);
        dropShot();
        visiblePanes.set(id, el);
        shown.current = true;
        return;
      }
      void (async () => {
        // Measuring during the sidebar's slide would give a rectangle from midway, so the slide
        // has to end first.
        if (hiddenInStrip.current) await slideEnd(el);
        hiddenInStrip.current = false;
        if (!alive) return;
        // The rectangle goes out before the show call, so the pane does not appear at its old
        // place.
        sendRef.current(true);
        void pane.setVisible(id, true).catch(() => {});
        shown.current = true;
        visiblePanes.set(id, el);
        clearTimeout(shotTimer.current);
        shotTimer.current = setTimeout(dropShot, SHOT_LINGER_MS);
      })();
      return () => {
        alive = false;
      };
    }
    visiblePanes.delete(id);
    // Otherwise the timer from the last showing could remove the picture that is about to be put
    // in.
    clearTimeout(shotTimer.current);
    const layout = mobilePaneLayout(el);
    const byOverlay = visible && coveredByOverlay(currentOverlays(), el);
    // The picture is used only when a shown pane gets covered while its placeholder keeps a box,
    // and not in the "full" layout. In other cases the pane is hidden at once.
    if (shown.current && byOverlay && hasBox && typeof pane.snapshot === "function" && layout !== "full") {
      hideBehindShot(el, layout, dropShot);
    } else {
      shown.current = false;
      void pane.setVisible(id, false).catch(() => {});
    }
    return () => {
      alive = false;
    };
  }, [pane, id, opened, meant]);

  // Two routes lead to the same hide step: the picture has been painted, or the deadline runs out
  // first. The hold on hiding lasts until the host has answered.
  function hideBehindShot(el: HTMLElement, layout: PaneLayout, dropShot: () => void): void {
    if (!pane) return;
    const token: Hiding = { cancelled: false, hidden: false };
    hiding.current = token;
    holdWebHiding(id, true);
    const hide = () => {
      // The deadline and the picture may both call this; only the first call counts, and none
      // after a cancel.
      if (token.hidden || token.cancelled) return;
      token.hidden = true;
      clearTimeout(token.deadline);
      shown.current = false;
      hiddenInStrip.current = layout === "strip";
      void Promise.resolve()
        .then(() => pane.setVisible(id, false))
        .catch(() => {})
        .finally(() => {
          // A cleanup or a newer hide may have taken over, and its hold must not be released from
          // here.
          if (hiding.current !== token) return;
          hiding.current = null;
          holdWebHiding(id, false);
        });
    };
    // whatever the snapshot does, the pane is off the overlay in time
    token.deadline = setTimeout(hide, WEB_HIDE_MS);
    const width = layout === "strip" ? STRIP_SHOT_WIDTH : Math.round(el.getBoundingClientRect().width);
    void (async () => {
      const src = await pane.snapshot(id, width);
      if (token.cancelled) return;
      // With no picture to show, waiting gains nothing, so the pane is hidden straight away.
      if (!src) return hide();
      const img = new Image();
      img.className = "web-shot";
      img.alt = "";
      img.src = src;
      // Decoding first keeps an empty image from standing in for the page.
      await img.decode();
      if (token.cancelled || !el.isConnected) return;
      dropShot();
      el.appendChild(img);
      // The second frame callback comes after the frame that paints the picture, so the pane does
      // not leave a gap.
      requestAnimationFrame(() => requestAnimationFrame(hide));
    })().catch(hide);
  }

  // the desktop flag reaches the pane while it is shown
  useEffect(() => {
    // A change made while not visible is kept back; visible is a dependency, so it goes out when
    // the surface is visible again.
    if (!pane || !id || !opened || !visible || appliedDesktop.current === desktop) return;
    appliedDesktop.current = desktop;
    void pane.setDesktop(id, desktop).catch(() => {});
  }, [pane, id, opened, visible, desktop]);

  useImperativeHandle(ref, (): WebSurfaceHandle => {
    const call = (op: "back" | "forward" | "reload") => {
      if (pane && id) void Promise.resolve(pane[op](id)).catch(() => {});
    };
    return {
      load: (address) => {
        if (pane && id) void Promise.resolve(pane.load(id, address)).catch(() => {});
      },
      back: () => call("back"),
      forward: () => call("forward"),
      reload: () => call("reload"),
      exec: (script) => runRef.current(script),
      setMarks: (list) => {
        // Kept even if the pane is not open yet, so that the page's ready message can deliver
        // them.
        marks.current = list;
        void runRef.current(setMarksCall(list));
      },
      reveal: (markId, exact, prefix) => void runRef.current(revealCall(markId, exact, prefix)),
      clearSelection: () => void runRef.current(clearSelectionCall),
      wcId: () => null,
    };
  }, [pane, id]);

  // The computer view keeps its box through "visibility: hidden"; the others lose theirs with
  // "display: none", which also turns hasBox off.
  const hiddenStyle = visible
    ? undefined
    : id === REMOTE_ID
      ? { visibility: "hidden" as const }
      : { display: "none" };
  return <div ref={holder} className="web-surface web-surface-pane" style={hiddenStyle} />;
}
