// A small floating picture of the phone's background screen while the assistant works in its apps.
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { readUiKey, translate, writeUiKey } from "../../shell";
import { phoneHost } from "../core/chat-host";

export const PHONE_LIVE_POS_KEY = "bf:phone-live-pos";
/**
 * This is the pause between the end of one frame request and the start of the next, so a slow
 * frame stretches the cycle instead of piling up requests.
 */
const FRAME_EVERY_MS = 1000;
/**
 * A press that travels less than this many CSS pixels counts as a tap, so a slightly shaky finger
 * still toggles the size.
 */
const DRAG_FROM_PX = 6;

export interface LivePos {
  right: number;
  bottom: number;
}

/** The stored place of the view; anything but two numbers gives the default corner. */
export function storedLivePos(raw: string | null): LivePos {
  try {
    const v = raw ? (JSON.parse(raw) as Partial<LivePos> | null) : null;
    // JSON can hold a number too large for a double, such as 1e999, which parses to Infinity;
    // testing the sum rejects it in either field with one check.
    if (
      v &&
      typeof v.right === "number" &&
      typeof v.bottom === "number" &&
      Number.isFinite(v.right + v.bottom)
    ) {
      return { right: v.right, bottom: v.bottom };
    }
  } catch {
    // a broken stored value gives the default
  }
  return { right: 12, bottom: 150 };
}

/** Keeps the view reachable inside a window of the given size. */
export function clampLivePos(pos: LivePos, width: number, height: number): LivePos {
  // The inner Math.max keeps the upper bound at 4 or more, so a tiny window cannot yield a
  // negative offset. At width 400 a right of 500 becomes 320; at width 60 the bound would be -20,
  // so the result is 4.
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 4), Math.max(4, max));
  return { right: clamp(pos.right, width - 80), bottom: clamp(pos.bottom, height - 120) };
}

interface Drag {
  x: number;
  y: number;
  from: LivePos;
  moved: boolean;
}

/** The background screen of one chat: refreshed every second, draggable, tap to enlarge, closable. */
export function PhoneLiveView({ chat }: { chat: string }) {
  const host = phoneHost();
  const [frame, setFrame] = useState("");
  const [queued, setQueued] = useState(false);
  const [big, setBig] = useState(false);
  const [closed, setClosed] = useState(false);
  const [pos, setPos] = useState(() => storedLivePos(readUiKey(PHONE_LIVE_POS_KEY)));
  const drag = useRef<Drag | null>(null);

  useEffect(() => {
    if (!host) return;
    let live = true;
    const read = () => {
      // Calling the host inside a then turns a synchronous throw into a rejection and accepts a
      // plain value as well as a promise.
      Promise.resolve()
        .then(() => host.queued(chat))
        .then((q) => live && setQueued(Boolean(q)))
        .catch(() => {});
    };
    read();
    const off = host.onQueue(read);
    return () => {
      live = false;
      off();
    };
  }, [host, chat]);

  useEffect(() => {
    if (!host || closed) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = () => {
      host
        .frame(chat)
        .then((data) => {
          // An empty answer leaves the last picture standing. The live check drops an answer that
          // arrives after the chat changed or the view was closed.
          if (live && data) setFrame(`data:image/jpeg;base64,${data}`);
        })
        // a missed frame is simply retried on the next tick
        .catch(() => {})
        .finally(() => {
          // Without the live check, a request still pending at cleanup would arm a new timer that
          // clearTimeout can no longer reach.
          if (live) timer = setTimeout(ask, FRAME_EVERY_MS);
        });
    };
    ask();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [host, chat, closed]);

  if (!host || closed || (!frame && !queued)) return null;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // A press on the close button must not start a drag, or its release would count as a tap and
    // toggle the size.
    if ((e.target as HTMLElement).closest(".plv-close")) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { x: e.clientX, y: e.clientY, from: pos, moved: false };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Once moved is set the threshold no longer applies, so dragging back to the starting point
    // stays a drag.
    if (!d.moved && Math.hypot(dx, dy) < DRAG_FROM_PX) return;
    d.moved = true;
    // Offsets are measured from the right and bottom edges, hence the subtraction: moving the
    // pointer 30 to the right turns a right of 100 into 70.
    setPos(
      clampLivePos(
        { right: d.from.right - dx, bottom: d.from.bottom - dy },
        window.innerWidth,
        window.innerHeight,
      ),
    );
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (!d.moved) {
      setBig((b) => !b);
      return;
    }
    // The end place is worked out again from the release event, because pos in this closure may
    // lag behind the last move.
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    const end = clampLivePos(
      { right: d.from.right - dx, bottom: d.from.bottom - dy },
      window.innerWidth,
      window.innerHeight,
    );
    writeUiKey(PHONE_LIVE_POS_KEY, JSON.stringify(end));
  };

  return createPortal(
    <div
      className={big ? "plv big" : "plv"}
      title={translate("后台屏")}
      style={{ position: "fixed", right: pos.right, bottom: pos.bottom, zIndex: 60, touchAction: "none" }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
    >
      {queued ? (
        <div className="plv-queued">{translate("排队中")}</div>
      ) : (
        <img src={frame} alt="" draggable={false} />
      )}
      <button type="button" className="plv-close" title={translate("关闭")} onClick={() => setClosed(true)}>
        ×
      </button>
    </div>,
    document.body,
  );
}
