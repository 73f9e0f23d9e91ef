// The floating window that shows the work screen live: it pops up when the agent starts working there,
// can be dragged to a corner, resized, enlarged, shrunk to a dot or closed, and remembers its place.
import { type PointerEvent as ReactPointerEvent, useEffect, useReducer, useRef, useState } from "react";
import { translate, useShellApp } from "../../../shell";
import { type DesktopHost, desktopHostOf } from "../desktop-host";
import { joinPipChannel, mayPopPip, type PipChannel } from "./pip-channel";
import { type FeedState, isMacPlatform, useWorkScreenFeed } from "./use-work-screen-feed";
import {
  clampPipWidth,
  DEFAULT_PIP_POSITION,
  type DesktopStatus,
  expandedRect,
  initialPipState,
  loadPipGeometry,
  type PipBox,
  type PipPosition,
  pipAspect,
  pipFrameRate,
  pipRect,
  resizePip,
  safeLocalStorage,
  savePipGeometry,
  snapPipPosition,
  viewportSize,
  workScreenReducer,
} from "./work-screen-state";
import "./work-screen.css";

/**
 * The event goes to this page's own `window`, so it reaches the `WorkScreenPip` mounted here and
 * no other app window. With none mounted, nothing hears the request and it is not kept for later.
 */
export const PIP_SHOW_EVENT = "qv:workscreen-pip-show";

/** Asks the work-screen window to show again, even after the user closed it. */
export function showWorkScreenPip(): void {
  window.dispatchEvent(new Event(PIP_SHOW_EVENT));
}

/** The window, when the host's computer-control member offers a live picture; else nothing. */
export function WorkScreenPipGate() {
  const platform = useShellApp((s) => s.platform);
  const desktop = desktopHostOf(platform);
  // Both members are needed because the feed turns frames on through `live` and receives them
  // through `onFrame`. Testing here, in a separate component, lets `WorkScreenPip` call its hooks
  // without conditions.
  if (!desktop?.live || !desktop.onFrame) return null;
  return <WorkScreenPip desktop={desktop} />;
}

function viewport() {
  const { vw, vh } = viewportSize();
  return { w: vw, h: vh };
}

/**
 * Pixels the pointer must travel in a straight line before a press counts as a drag. A shift of
 * (2, 3) measures about 3.6 and stays a click, while (3, 3) measures about 4.2 and starts the
 * drag.
 */
const DRAG_THRESHOLD = 4;

/** The picture inside the window, or what stands in its place. */
export function WorkScreenMedia({ feed, onGrant }: { feed: FeedState; onGrant: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = feed.kind === "video" ? feed.stream : null;
  // A stream can't be passed as a plain attribute, so it is set on the element after rendering. By
  // then the `video` element of a new video feed is mounted and the ref is filled. For other feeds
  // the ref is empty and nothing happens.
  useEffect(() => {
    if (video.current) video.current.srcObject = stream;
  }, [stream]);
  if (feed.kind === "need-permission") {
    return (
      <div className="wsp-note">
        <span>{translate("需要录屏权限")}</span>
        <button type="button" className="btn s" onClick={onGrant}>
          {translate("去授权")}
        </button>
      </div>
    );
  }
  if (feed.kind === "error") return <div className="wsp-note">{translate("取不到画面")}</div>;
  if (feed.kind === "video") return <video ref={video} className="wsp-media" muted playsInline autoPlay />;
  if (feed.kind === "frames")
    return <img className="wsp-media" src={feed.url} alt="" draggable={false} data-at={feed.at} />;
  return <div className="wsp-loading" />;
}

/** A bar button drawn as a glyph and named by its text, so the bar fits a 200 px window. */
function BarButton({ label, glyph, onClick }: { label: string; glyph: string; onClick: () => void }) {
  return (
    <button type="button" className="wsp-btn" title={label} aria-label={label} onClick={onClick}>
      {glyph}
    </button>
  );
}

function Tag({ running }: { running: boolean }) {
  return (
    <span className="wsp-tag">
      <span className={`wsp-dot${running ? " on" : ""}`} />
      {translate("工作屏")}
    </span>
  );
}

/** The work-screen window over the app, driven by the host's computer-control member. */
export function WorkScreenPip({ desktop }: { desktop: DesktopHost }) {
  // The initializer runs at mount, so storage is read then and not on later renders. Without
  // usable storage the window starts at the default place.
  const [state, dispatch] = useReducer(workScreenReducer, undefined, () => {
    const storage = safeLocalStorage();
    return initialPipState(storage ? loadPipGeometry(storage) : DEFAULT_PIP_POSITION);
  });
  const [status, setStatus] = useState<DesktopStatus | null>(null);
  const [vp, setVp] = useState(viewport);
  const [focused, setFocused] = useState(() => document.hasFocus());
  const [pageHidden, setPageHidden] = useState(() => document.visibilityState === "hidden");
  const channel = useRef<PipChannel | null>(null);
  // The box under the pointer during a move or resize, and null otherwise. It overrides the box
  // computed from `state.pos`, which stays untouched until the gesture ends, so the offsets are
  // measured from a fixed start.
  const [drag, setDrag] = useState<PipBox | null>(null);
  const [menu, setMenu] = useState(false);

  const readStatus = useRef<(full?: boolean) => void>(() => {});
  // Reassigned on every render so that listeners registered once still reach the current
  // `desktop`. The quick read is used unless `full` is set or the host has no `quickStatus`.
  readStatus.current = (full = false) => {
    const call = !full && desktop.quickStatus ? desktop.quickStatus() : desktop.status();
    call.then(setStatus, () => {
      // a failed read keeps the last status
    });
  };

  // the status: quick first, then every change
  useEffect(() => {
    readStatus.current();
    return desktop.onChange?.((s) => setStatus(s));
  }, [desktop]);

  // on a Mac with the screen open and no permissions known, the full status once
  const fetchedFull = useRef(false);
  useEffect(() => {
    // The flag is set before the read starts. Otherwise a full status that again lacks permissions
    // would change `status`, run this effect again and ask without end.
    if (status?.platform === "mac" && status.screen.open && !status.permissions && !fetchedFull.current) {
      fetchedFull.current = true;
      readStatus.current(true);
    }
  }, [status]);

  // the focus claim among the app's windows
  useEffect(() => {
    // A close reported by another window closes the picture here too. Ownership is claimed at
    // mount only if the document already has focus; later claims come from the focus listener
    // below.
    const ch = joinPipChannel(() => dispatch({ type: "close" }));
    channel.current = ch;
    if (document.hasFocus()) ch.claim();
    return () => {
      ch.stop();
      channel.current = null;
    };
  }, []);
  // An unread status counts as a closed screen. The effect depends on this boolean and not on the
  // status object, so a new status with the same `open` value sends no second event.
  const open = status?.screen.open ?? false;
  useEffect(() => {
    dispatch({ type: "screen", open, mayPop: mayPopPip() });
  }, [open]);

  useEffect(
    () => desktop.onActivity?.((e) => dispatch({ type: "activity", phase: e.phase, mayPop: mayPopPip() })),
    [desktop],
  );

  // Lets the focus listener, registered once, see the latest render's answer. A user who leaves to
  // grant screen recording and comes back thereby triggers a full status read, which can carry the
  // new permission.
  const needPermissionRef = useRef(false);
  useEffect(() => {
    const show = () => dispatch({ type: "show" });
    const onFocus = () => {
      setFocused(true);
      channel.current?.claim();
      dispatch({ type: "focus" });
      if (needPermissionRef.current) readStatus.current(true);
    };
    const onBlur = () => setFocused(false);
    const onResize = () => setVp(viewport());
    const onVisibility = () => setPageHidden(document.visibilityState === "hidden");
    window.addEventListener(PIP_SHOW_EVENT, show);
    window.addEventListener("focus", onFocus);
    window.addEventListener("blur", onBlur);
    window.addEventListener("resize", onResize);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      window.removeEventListener(PIP_SHOW_EVENT, show);
      window.removeEventListener("focus", onFocus);
      window.removeEventListener("blur", onBlur);
      window.removeEventListener("resize", onResize);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, []);

  useEffect(() => {
    // Escape is taken over only while the window is expanded. In the other modes no listener is
    // attached, so the key keeps its meaning for the rest of the app.
    if (state.mode !== "expanded") return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        e.preventDefault();
        dispatch({ type: "restore" });
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [state.mode]);

  const expanded = state.mode === "expanded";
  // An expanded picture is sized at 80 % of the viewport, up to 1280: a 1000 px viewport gives
  // 800, and a 1920 px one gives 1280 instead of 1536. During a resize the width of the dragged
  // box is used, so the feed follows the grip.
  const baseWidth = expanded ? Math.min(1280, 0.8 * vp.w) : (drag?.w ?? state.pos.w);
  // A hidden window turns the feed off, while a dot keeps it open at 0 fps. The width is converted
  // to device pixels with the ratio capped at 2, so a 320 px window on a display with ratio 3 asks
  // for 640, not 960.
  const feed = useWorkScreenFeed({
    desktop,
    open: state.open && state.mode !== "hidden",
    perm: status?.permissions?.screenRecording,
    fps: pipFrameRate(state.mode, { hidden: pageHidden }),
    idle: !focused,
    width: baseWidth * Math.min(2, window.devicePixelRatio || 1),
  });

  // Here frames still arrive although live capture is denied, so the permission button is laid
  // over the picture. The `need-permission` feed instead replaces the picture with a note.
  const screenLiveDenied = isMacPlatform() && status?.screenLive === "denied" && feed.kind === "frames";
  needPermissionRef.current = feed.kind === "need-permission" || screenLiveDenied;

  // a failing feed asks the host once what happened
  const failed = feed.kind === "error";
  useEffect(() => {
    if (failed) readStatus.current(true);
  }, [failed]);

  // This exit must stay below every hook call, since React needs the same hooks in the same order
  // on each render.
  if (state.mode === "hidden" || !state.open) return null;

  const aspect = pipAspect(feed.kind === "video" || feed.kind === "frames" ? feed : null, status);
  const box = drag ?? pipRect(state.pos, vp.w, vp.h, aspect);
  const running = state.running > 0;
  const grant = () => {
    desktop.permission?.("request").then(setStatus, () => {});
  };
  // Called once a gesture has ended, so storage is not written on each pointer move. Without
  // storage the new place still holds until the component unmounts.
  const commit = (pos: PipPosition) => {
    dispatch({ type: "move", pos });
    const storage = safeLocalStorage();
    if (storage) savePipGeometry(storage, pos);
  };

  if (state.mode === "dot") {
    // The side names double as CSS property names, so the default place becomes `right: 16,
    // bottom: 16` and the dot sits in the corner where the window was docked.
    const style = {
      [state.pos.side]: state.pos.dx,
      [state.pos.vside]: state.pos.dy,
    };
    return (
      <button
        type="button"
        className="wsp-dot-button"
        style={style}
        title={translate("工作屏")}
        aria-label={translate("工作屏")}
        onClick={() => dispatch({ type: "restore" })}
      >
        <Tag running={running} />
      </button>
    );
  }

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || expanded) return;
    // Buttons and the grip handle their own presses. Without this test, pressing one and moving
    // slightly would drag the whole window.
    if ((e.target as HTMLElement).closest("button, .wsp-grip")) return;
    const start = { x: e.clientX, y: e.clientY };
    const from = pipRect(state.pos, vp.w, vp.h, aspect);
    let moved = false;
    let last = from;
    const move = (ev: PointerEvent) => {
      const dx = ev.clientX - start.x;
      const dy = ev.clientY - start.y;
      if (!moved && Math.hypot(dx, dy) < DRAG_THRESHOLD) return;
      moved = true;
      // Each move is computed from the box at the press, not from the previous move, so clamping
      // builds up no error. In a 1280 px viewport a 320 px window at left 944 moved by 50 would
      // reach 994 and is held at 960.
      last = {
        ...from,
        left: Math.max(0, Math.min(vp.w - from.w, from.left + dx)),
        top: Math.max(0, Math.min(vp.h - from.h, from.top + dy)),
      };
      setDrag(last);
    };
    // A cancelled pointer ends the same way as a release. The position is committed only after
    // real movement, so a click or double-click doesn't snap the window elsewhere.
    const up = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", up);
      setDrag(null);
      if (moved) commit(snapPipPosition(last.left, last.top, last.w, last.h, vp.w, vp.h));
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", up);
  };

  const onGripDown = (e: ReactPointerEvent<HTMLSpanElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    const startX = e.clientX;
    // Starts from the width on screen, not the saved one. A window saved at 720 shows at 600 in a
    // 1000 px viewport; starting at 720 would leave the first 120 px of shrinking without visible
    // effect.
    const startW = clampPipWidth(state.pos.w, vp.w);
    let next = { ...state.pos, w: startW };
    const move = (ev: PointerEvent) => {
      next = resizePip(state.pos, startW, ev.clientX - startX, vp.w);
      setDrag(pipRect(next, vp.w, vp.h, aspect));
    };
    const up = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      setDrag(null);
      commit(next);
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
  };

  const shown = expanded ? expandedRect(vp.w, vp.h, aspect) : box;
  const windows = status?.screen.windows ?? [];
  // True when less than 64 px remain below the docked window. The default window in an 800 px high
  // viewport ends at 784, leaving 16, so it gets the `at-br` class.
  const nearBottomRight =
    !expanded &&
    !drag &&
    state.pos.side === "right" &&
    state.pos.vside === "bottom" &&
    vp.h - (shown.top + shown.h) < 64;
  // The grip sits diagonally opposite the docked corner, because that is the corner that moves on
  // resize. A window docked at the bottom right gets `tl`.
  const gripCorner = `${state.pos.vside === "bottom" ? "t" : "b"}${state.pos.side === "right" ? "l" : "r"}`;
  // A null id stands for all windows and is sent by the last menu entry. With a single window the
  // bar button passes its id directly and no menu opens.
  const moveBack = (id: string | null) => {
    setMenu(false);
    desktop.moveBack?.(id).then(setStatus, () => {});
  };

  const windowPane = (
    // biome-ignore lint/a11y/useSemanticElements: a named region holding the live picture
    <div
      role="region"
      aria-label={translate("工作屏")}
      className={`wsp${expanded ? " expanded" : ""}${drag ? " dragging" : ""}${nearBottomRight ? " at-br" : ""}`}
      style={{ left: shown.left, top: shown.top, width: shown.w, height: shown.h }}
      data-mode={state.mode}
      onPointerDown={onPointerDown}
      onDoubleClick={(e) => {
        if ((e.target as HTMLElement).closest("button")) return;
        // The same event toggles: sent while expanded it returns to the small window, which is why
        // the enlarge and restore button sends it in both cases.
        dispatch({ type: "expand" });
      }}
    >
      <WorkScreenMedia feed={feed} onGrant={grant} />
      {screenLiveDenied && (
        <button
          type="button"
          className="btn s wsp-live-perm"
          onClick={() => desktop.permission?.("screen-live").then(setStatus, () => {})}
        >
          {translate("需要录屏权限")}
        </button>
      )}
      <div className="wsp-bar">
        <Tag running={running} />
        <span className="wsp-gap" />
        {windows.length > 0 && desktop.moveBack && (
          <span className="wsp-menu-wrap">
            <button
              type="button"
              className="wsp-btn"
              title={translate("把窗口拿回主屏")}
              aria-label={translate("把窗口拿回主屏")}
              onClick={() => (windows.length === 1 ? moveBack(windows[0].id) : setMenu((m) => !m))}
            >
              ⇱
            </button>
            {menu && (
              <div className="wsp-menu" role="menu">
                {windows.map((w) => (
                  <button key={w.id} type="button" role="menuitem" onClick={() => moveBack(w.id)}>
                    {w.app} · {w.title}
                  </button>
                ))}
                <button type="button" role="menuitem" onClick={() => moveBack(null)}>
                  {translate("全部")}
                </button>
              </div>
            )}
          </span>
        )}
        <BarButton
          label={expanded ? translate("还原") : translate("放大")}
          glyph={expanded ? "⤡" : "⤢"}
          onClick={() => dispatch({ type: "expand" })}
        />
        {!expanded && (
          <BarButton label={translate("收起")} glyph="–" onClick={() => dispatch({ type: "collapse" })} />
        )}
        <BarButton
          label={translate("关闭")}
          glyph="×"
          onClick={() => {
            // Both calls are needed, since a broadcast channel does not deliver a message to the
            // object that posted it.
            dispatch({ type: "close" });
            channel.current?.sendClose();
          }}
        />
      </div>
      {!expanded && (
        <span className={`wsp-grip ${gripCorner}`} onPointerDown={onGripDown} aria-hidden="true" />
      )}
    </div>
  );

  // The feed hook belongs to the component and not to this pane, so switching between the two
  // trees does not reopen a running capture.
  if (!expanded) return windowPane;
  return (
    <>
      <div className="wsp-scrim" onClick={() => dispatch({ type: "restore" })} aria-hidden="true" />
      {windowPane}
    </>
  );
}
