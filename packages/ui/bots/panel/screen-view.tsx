// Pictures of a bot's screen: the frame painter and canvas, thumbnails, the veil, the take-over
// buttons, the "电脑" tab, and the full-window viewer that forwards input while the screen is held here.
import { type ReactNode, type RefObject, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { useStore } from "zustand";
import { translate, useAppStore } from "../../shell";
import type { ScreenFrame } from "../host/wire-frames";
import { BotAvatar } from "../settings/BotAvatar";
import { type BotEntry, botsStore } from "../store/bots-state";
import { callBotHost } from "../store/host-calls";
import {
  createScreenInput,
  isApplePlatform,
  type ScreenSize,
  TYPING_SENTINEL,
  typingBarEvents,
} from "./screen-input";
import {
  fetchLastScreenFrame,
  lastScreenFrame,
  liveScreenWant,
  openScreenWindow,
  releaseScreen,
  type ScreenWant,
  sendScreenInput,
  setScreenHeld,
  takeScreen,
  thumbScreenWant,
  useHeldHere,
  useScreenState,
  wakeScreen,
  watchScreen,
} from "./screen-streams";

/**
 * Loosely typed on purpose of reading: fields such as size, tabs and active are narrowed or cast
 * where they are used. Undefined means no state for the bot is known yet, which the code treats
 * differently from asleep.
 */
type Screen = Record<string, unknown> | undefined;

/**
 * Path data for a 24×24 view box, drawn as strokes without fill. The keys double as the allowed
 * icon names, so adding an entry here is enough to make it usable.
 */
const ICONS = {
  window: "M4 5h16v14H4zM4 9h16",
  paste: "M9 4h6v3H9zM7 6H5v14h14V6h-2",
  computer: "M3 5h18v11H3zM8 20h8M12 16v4",
  globe: "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18",
  asleep: "M20 14A8 8 0 1 1 10 4a6 6 0 0 0 10 10",
} as const;

function Icon({ name, size = 16 }: { name: keyof typeof ICONS; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <path d={ICONS[name]} />
    </svg>
  );
}

/**
 * Module-wide, so at most one bot's screen is open at a time, and opening another replaces it.
 */
let openBot: string | null = null;
const openListeners = new Set<() => void>();

/**
 * The value is set before the listeners run, because each subscriber re-reads it as soon as it is
 * called.
 */
export function openBotScreen(botId: string): void {
  openBot = botId;
  for (const l of openListeners) l();
}

export function closeBotScreen(): void {
  openBot = null;
  for (const l of openListeners) l();
}

/**
 * Re-renders when the id changes. Snapshots are compared by value, so opening the bot that is
 * already open costs no render.
 */
export function useOpenBotScreen(): string | null {
  return useSyncExternalStore(
    (l) => {
      openListeners.add(l);
      return () => openListeners.delete(l);
    },
    () => openBot,
  );
}

/**
 * Starting counts as awake, so a click during start-up doesn't ask for a second wake and the time
 * label of the old picture is hidden.
 */
export function isScreenAwake(scr: Screen): boolean {
  return scr?.status === "live" || scr?.status === "starting";
}

export function toastError(error: unknown): void {
  useAppStore.getState().showToast(error instanceof Error ? error.message : String(error));
}

/**
 * The class on the root element wins over the pointer query. Where matchMedia doesn't exist, the
 * answer is false.
 */
export function isTouchFirst(): boolean {
  if (document.documentElement.classList.contains("mobile")) return true;
  return typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
}

/**
 * Text that can't be parsed, and addresses without a host such as about:blank, come back whole, so
 * a non-empty url never yields an empty label.
 */
export function urlHost(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

/**
 * Local time, with the date in front when the day isn't today: five past nine reads "09:05" today
 * and gains month and day tomorrow. An empty page language falls back to the runtime's default
 * locale.
 */
export function frameTimeLabel(ms: number): string {
  const d = new Date(ms);
  const time = `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
  if (d.toDateString() === new Date().toDateString()) return time;
  return `${d.toLocaleDateString(document.documentElement.lang || undefined, { month: "numeric", day: "numeric" })} ${time}`;
}

/**
 * A decoded picture with its pixel size. Whoever receives it must call release once, after drawing
 * or when dropping it.
 */
interface Decoded {
  image: CanvasImageSource;
  w: number;
  h: number;
  release: () => void;
}

async function decodeJpegFrame(frame: ScreenFrame): Promise<Decoded> {
  const blob = new Blob([frame.jpeg as BlobPart], { type: "image/jpeg" });
  if (typeof createImageBitmap === "function") {
    const bmp = await createImageBitmap(blob);
    return { image: bmp, w: bmp.width, h: bmp.height, release: () => bmp.close() };
  }
  // Fallback without createImageBitmap. The object URL is revoked even when decoding fails, and
  // since decode() has settled by then, the image no longer needs it. There is nothing left to
  // free, hence the empty release.
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { image: img, w: img.naturalWidth, h: img.naturalHeight, release: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** One canvas's painter: at most one decode running, only the newest waiting frame kept. */
export function createFramePainter(
  canvas: HTMLCanvasElement,
  onDrawn?: (frame: ScreenFrame) => void,
  decode: (frame: ScreenFrame) => Promise<Decoded> = decodeJpegFrame,
) {
  let stopped = false;
  // The newest frame that was drawn, not merely received; later frames are measured against its
  // timestamp.
  let last: ScreenFrame | null = null;
  let busy = false;
  let waiting: ScreenFrame | null = null;
  // Decodes and draws one frame, then starts the waiting one. It sets busy before its first await,
  // so no paint call can start a second decode in between.
  async function run(frame: ScreenFrame): Promise<void> {
    busy = true;
    try {
      const pic = await decode(frame);
      try {
        // Checked again after the await, since stop may have been called during decoding. A queued
        // frame may also have become stale: with 200 decoding and 150 waiting, 150 is dropped here
        // once 200 is drawn.
        if (!stopped && !(last && frame.at < last.at)) {
          // Assigning a canvas dimension clears the canvas, even with the same value, so it is
          // touched only on a real size change.
          if (canvas.width !== pic.w) canvas.width = pic.w;
          if (canvas.height !== pic.h) canvas.height = pic.h;
          canvas.getContext("2d")?.drawImage(pic.image, 0, 0);
          last = frame;
          onDrawn?.(frame);
        }
      } finally {
        // Runs for skipped frames and failed draws too, otherwise their bitmaps would stay in
        // memory.
        pic.release();
      }
    } catch {
      // an undecodable frame is skipped; the next one replaces it
    }
    busy = false;
    // Reached after a failed decode as well, so one bad frame doesn't stall the queue. The slot is
    // emptied before the next run so that new arrivals can use it.
    const next = waiting;
    waiting = null;
    if (next && !stopped) void run(next);
  }
  return {
    paint(frame: ScreenFrame): void {
      // Drops the same frame object and anything older than what is shown. A different frame with
      // an equal timestamp still passes.
      if (stopped || frame === last || (last && frame.at < last.at)) return;
      // While busy, one slot holds the newest arrival. With 100 decoding, 200 waits, 300 replaces
      // it, and a late 250 is ignored, so a slow decoder skips frames instead of falling behind.
      if (!busy) void run(frame);
      else if (!waiting || frame.at >= waiting.at) waiting = frame;
    },
    // A decode already running can't be cancelled; it finishes, and its picture is released
    // without being drawn.
    stop(): void {
      stopped = true;
      waiting = null;
    },
  };
}

/**
 * Shows the kept or fetched last picture, and follows the stream only when want is given. Pass a
 * want with a stable identity: it is an effect dependency, so a new object on each render would
 * restart the watch.
 */
export function BotScreenCanvas({
  botId,
  want,
  onDrawn,
  cref,
}: {
  botId: string;
  want?: ScreenWant;
  onDrawn?: (frame: ScreenFrame) => void;
  cref?: RefObject<HTMLCanvasElement | null>;
}) {
  const own = useRef<HTMLCanvasElement | null>(null);
  const painter = useRef<ReturnType<typeof createFramePainter> | null>(null);
  // Holds the newest callback, so callers can pass an inline function without rebuilding the
  // painter and the subscription.
  const drawn = useRef(onDrawn);
  drawn.current = onDrawn;
  const scr = useScreenState(botId);
  const awake = isScreenAwake(scr);
  const lastAt = scr?.lastAt;
  useEffect(() => {
    const canvas = own.current;
    if (!canvas) return;
    const p = createFramePainter(canvas, (f) => drawn.current?.(f));
    painter.current = p;
    // The kept frame is painted first so that the canvas isn't blank until the stream delivers.
    const kept = lastScreenFrame(botId);
    if (kept) p.paint(kept);
    const off = want ? watchScreen(botId, want, (f) => p.paint(f)) : undefined;
    // Unsubscribes before stopping the painter. Resolving fetches that still hold this painter
    // then find it stopped and draw nothing.
    return () => {
      off?.();
      p.stop();
      if (painter.current === p) painter.current = null;
    };
  }, [botId, want]);
  // A boolean rather than the state object, so the effect below doesn't rerun on every state
  // change.
  const exists = scr !== undefined;
  useEffect(() => {
    if (!exists) return;
    const kept = lastScreenFrame(botId);
    const fresh = kept && typeof lastAt === "number" && kept.at >= lastAt;
    // A fetch is skipped when the kept frame is current, or when a stream is being watched and
    // will replace it. With lastAt 500, a kept frame at 400 is refetched if the screen sleeps but
    // not if it is watched live. With no kept frame the fetch happens either way.
    if (kept && (fresh || (want && awake))) return;
    // Taken before the request, so an answer that arrives after a bot switch goes to the stopped
    // painter, not to the new bot's canvas. The effect above has already run and set it.
    const p = painter.current;
    void fetchLastScreenFrame(botId, true).then((f) => {
      if (f) p?.paint(f);
    });
  }, [botId, lastAt, awake, want, exists]);
  return (
    <canvas
      className="bot-screen-canvas"
      ref={(el) => {
        // The element goes to both refs: the local one feeds the painter, the caller's lets the
        // viewer measure the canvas for pointer input.
        own.current = el;
        if (cref) cref.current = el;
      }}
    />
  );
}

/**
 * Covers the picture while the screen is starting, asleep or failed. An unknown state gets a
 * placeholder only if there is no picture either. The veil has no click handler: the retry text
 * relies on clicks bubbling to the thumbnail button or the viewer's stage.
 */
export function ScreenVeil({ scr, has }: { scr: Screen; has: boolean }) {
  let inner: ReactNode = null;
  if (scr?.status === "starting") inner = <span className="bot-screen-spinner" aria-hidden="true" />;
  else if (scr?.status === "asleep")
    inner = (
      <span>
        <Icon name="asleep" /> {translate("休眠中")}
      </span>
    );
  else if (scr?.status === "error") {
    inner = (
      <span>
        {translate("连不上")} · {translate("重试")}
      </span>
    );
  } else if (!scr && !has) inner = <Icon name="computer" size={32} />;
  return inner ? <div className="bot-screen-veil">{inner}</div> : null;
}

export function BotScreenThumb({
  botId,
  onOpen,
  className,
  flag,
}: {
  botId: string;
  onOpen: () => void;
  className?: string;
  flag?: ReactNode;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  // Starts hidden until the observer reports, or visible for good where IntersectionObserver is
  // missing.
  const [visible, setVisible] = useState(typeof IntersectionObserver === "undefined");
  const [at, setAt] = useState<number | null>(() => lastScreenFrame(botId)?.at ?? null);
  const scr = useScreenState(botId);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    // Leaving the viewport sets want to undefined below, which makes the canvas drop its stream
    // subscription.
    const io = new IntersectionObserver((entries) => setVisible(entries.some((e) => e.isIntersecting)));
    io.observe(el);
    return () => io.disconnect();
  }, []);
  const awake = isScreenAwake(scr);
  return (
    <button
      ref={ref}
      type="button"
      className={`bot-screen-thumb ${className ?? ""}`}
      aria-label={translate("打开电脑")}
      onClick={() => {
        // An awake screen opens at once. A sleeping or failed one is woken and stays a thumbnail,
        // so opening takes another click. With no state known, the click does both.
        if (!awake) wakeScreen(botId).catch(toastError);
        if (awake || !scr) onOpen();
      }}
    >
      <BotScreenCanvas
        botId={botId}
        want={visible ? thumbScreenWant : undefined}
        onDrawn={(f) => setAt(f.at)}
      />
      <ScreenVeil scr={scr} has={at !== null} />
      {flag}
      {!awake && at !== null && <span className="bot-screen-time">{frameTimeLabel(at)}</span>}
    </button>
  );
}

/**
 * Finds a pending card of this bot that needs a person at the screen: a computer card, or a secret
 * card whose status is human. It reads the store once and doesn't subscribe.
 */
function pendingScreenCard(botId: string) {
  return botsStore
    .getState()
    .pending.find(
      (p) =>
        p.card.botId === botId &&
        (p.card.kind === "computer" ||
          (p.card.kind === "secret" && (p.card as { status?: unknown }).status === "human")),
    );
}

export function ScreenTakeActions({ entry, onTaken }: { entry: BotEntry; onTaken?: () => void }) {
  const botId = entry.bot.id;
  const scr = useScreenState(botId);
  const mine = useHeldHere(botId);
  // The result is unused; the subscription re-renders the component when pending cards change, so
  // the lookup below stays current.
  useStore(botsStore, (s) => s.pending);
  const [busy, setBusy] = useState(false);
  const card = pendingScreenCard(botId);
  // Runs one action with the take and hand-back buttons disabled. Failures become a toast, and
  // busy is cleared in either case.
  const run = (work: () => Promise<void>) => {
    setBusy(true);
    work()
      .catch(toastError)
      .finally(() => setBusy(false));
  };
  // The live state wins; the entry's value fills in until a state arrives.
  const via = scr?.via ?? entry.via;
  const tabs = (scr?.tabs as { id: string; url: string }[] | undefined) ?? [];
  const activeUrl = tabs.find((t) => t.id === scr?.active)?.url;
  // Second choice for the window button: the active tab's url comes first, then the card's if it
  // is a string, otherwise none.
  const cardUrl = (card?.card as { url?: unknown } | undefined)?.url;
  return (
    <div className="bot-screen-actions">
      {via === "local" && (
        <button
          type="button"
          className="bot-screen-icon"
          title={translate("在窗口里打开")}
          aria-label={translate("在窗口里打开")}
          onClick={() =>
            run(() =>
              openScreenWindow(botId, activeUrl ?? (typeof cardUrl === "string" ? cardUrl : undefined)),
            )
          }
        >
          <Icon name="window" />
        </button>
      )}
      {mine ? (
        <button
          type="button"
          disabled={busy}
          onClick={() =>
            run(async () => {
              // Without a card, this simply hands the screen back. With one, the button answers it
              // as done.
              if (!card) return releaseScreen(botId);
              const r = (await callBotHost("cards.answer", { cardId: card.card.id, choice: "done" })) as {
                ok?: boolean;
              } | null;
              if (r?.ok) {
                // An accepted answer needs no release call here: the local held flag is cleared
                // and the viewer closed. A refused or empty answer falls through to an ordinary
                // release, while a rejected call ends in the toast with the hold unchanged.
                setScreenHeld(botId, false);
                closeBotScreen();
              } else await releaseScreen(botId);
            })
          }
        >
          {translate(card ? "完成" : "交还")}
        </button>
      ) : (
        <button
          type="button"
          disabled={busy || scr?.status === "error"}
          onClick={() =>
            run(async () => {
              // Awaited first, so a failed take-over skips onTaken and doesn't open the viewer.
              await takeScreen(botId);
              onTaken?.();
            })
          }
        >
          {translate("接管")}
        </button>
      )}
    </div>
  );
}

function HolderFlag({ botId }: { botId: string }) {
  const scr = useScreenState(botId);
  const mine = useHeldHere(botId);
  // An empty holder and the bot itself show no flag; any other holder counts as a person, here or
  // elsewhere.
  const person = scr?.holder && scr.holder !== "bot";
  if (!person) return null;
  return <span className="bot-screen-flag">{translate(mine ? "你在操作" : "在别处操作")}</span>;
}

export function BotScreenTab({ entry }: { entry: BotEntry }) {
  const botId = entry.bot.id;
  const scr = useScreenState(botId);
  const tabs = (scr?.tabs as { id: string; url: string; title?: string }[] | undefined) ?? [];
  return (
    <div className="bot-screen-tab">
      <BotScreenThumb botId={botId} onOpen={() => openBotScreen(botId)} flag={<HolderFlag botId={botId} />} />
      <div className="bot-screen-caption">{translate("{name}的屏幕", { name: entry.bot.name })}</div>
      <ScreenTakeActions entry={entry} onTaken={() => openBotScreen(botId)} />
      {tabs.length > 0 && (
        <section className="bot-screen-tabs">
          <h3>{translate("标签页")}</h3>
          <ul>
            {tabs.map((t) => (
              <li key={t.id} title={t.url} className={t.id === scr?.active ? "active" : undefined}>
                <Icon name="globe" size={14} /> {t.title || urlHost(t.url)}
                {t.title ? <small> {urlHost(t.url)}</small> : null}
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

/**
 * Holds the one handler that currently receives window key events, or null when nobody does.
 */
interface KeySlot {
  handler: ((e: KeyboardEvent) => void) | null;
}

/**
 * Stored on window so the listeners are installed once and survive effect reruns and repeated
 * module evaluation. They are never removed; owners swap the handler instead, and it is looked up
 * at each event. Capturing on window lets it act before handlers deeper in the page.
 */
function keySlot(): KeySlot {
  const w = window as unknown as { __botScreenKeys?: KeySlot };
  if (!w.__botScreenKeys) {
    const slot: KeySlot = { handler: null };
    w.__botScreenKeys = slot;
    const onKey = (e: KeyboardEvent) => slot.handler?.(e);
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("keyup", onKey, true);
  }
  return w.__botScreenKeys;
}

/** Forwards the owner's input to the screen while it is held here. */
export function useScreenInput(
  botId: string,
  held: boolean,
  size: () => ScreenSize,
  stage: RefObject<HTMLElement | null>,
  canvas: RefObject<HTMLCanvasElement | null>,
  field: RefObject<HTMLTextAreaElement | null>,
): void {
  // Nothing is attached unless the screen is held and the stage is mounted. The size function must
  // keep its identity, since a new one would tear down and rebuild all the input state.
  useEffect(() => {
    const st = stage.current;
    if (!held || !st) return;
    const apple = isApplePlatform(navigator.platform ?? "");
    const input = createScreenInput({
      send: (events) => sendScreenInput(botId, events),
      // Measured at each call, so resizing and scrolling are taken into account; the stage stands
      // in until there is a canvas.
      box: () => (canvas.current ?? stage.current)?.getBoundingClientRect() ?? null,
      size,
      frame: (run) => requestAnimationFrame(run),
      cancelFrame: (id) => cancelAnimationFrame(id),
      now: () => performance.now(),
      apple,
    });
    let composing = false;
    const focusField = () => field.current?.focus({ preventScroll: true });
    const down = (e: PointerEvent) => {
      if (e.pointerType === "touch") {
        e.preventDefault();
        // Capture keeps an accepted touch bound to the stage when the finger slides off it.
        if (input.touchStart(e)) st.setPointerCapture?.(e.pointerId);
        return;
      }
      if (input.pointerDown(e)) {
        e.preventDefault();
        // Keys are forwarded only while the hidden field has focus, so an accepted press puts it
        // back there.
        focusField();
      }
    };
    const move = (e: PointerEvent) => (e.pointerType === "touch" ? input.touchMove(e) : input.pointerMove(e));
    const up = (e: PointerEvent) =>
      e.pointerType === "touch" ? input.touchEnd(e, false) : input.pointerUp(e);
    // The true flag tells the input object that the touch was cancelled rather than lifted.
    // Cancelled mouse pointers are ignored here.
    const cancel = (e: PointerEvent) => {
      if (e.pointerType === "touch") input.touchEnd(e, true);
    };
    const wheel = (e: WheelEvent) => {
      if (input.wheel(e)) e.preventDefault();
    };
    const menu = (e: Event) => e.preventDefault();
    const slot = keySlot();
    const onKey = (e: KeyboardEvent) => {
      const f = field.current;
      // With focus elsewhere, for example on a button, keys keep their normal meaning on the page.
      if (!f || document.activeElement !== f) return;
      // Stops page shortcuts from also reacting to keys meant for the remote screen.
      e.stopImmediatePropagation();
      // Keys that belong to an input method or a dead key aren't sent one by one; the browser
      // composes them in the field and the finished text is sent.
      if (composing || e.isComposing || e.keyCode === 229 || e.key === "Process" || e.key === "Dead") return;
      const like = { ...pick(e), altGraph: e.getModifierState?.("AltGraph") ?? false };
      if (e.type === "keydown") {
        // If the default isn't prevented, the browser may type the character into the field, and
        // it then travels as text through the input event.
        if (input.keyDown(like) === "prevent") e.preventDefault();
      } else if (input.keyUp(like)) e.preventDefault();
    };
    slot.handler = onKey;
    // Kept in a variable so cleanup removes the listeners from the same element, even after React
    // has cleared the ref.
    const f = field.current;
    const sendField = () => {
      if (!f) return;
      const text = f.value;
      // Emptied before sending, so the next input event carries only newly typed text.
      f.value = "";
      input.text(text);
    };
    const onInput = (e: Event) => {
      if (!composing && !(e as InputEvent).isComposing) sendField();
    };
    const onCompStart = () => {
      composing = true;
    };
    const onCompEnd = () => {
      // Cleared before the field is sent, so typing after the composition goes through the normal
      // input path again.
      composing = false;
      sendField();
    };
    const onPaste = (e: ClipboardEvent) => {
      // Keeps the pasted text out of the field, where the input event would send it a second time.
      e.preventDefault();
      input.text(e.clipboardData?.getData("text/plain") ?? "");
    };
    const onBlur = () => input.blur();
    st.addEventListener("pointerdown", down);
    // Move, up and cancel listen on window because a drag may leave the stage before it ends.
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", cancel);
    // Must be non-passive, or preventDefault couldn't stop the page from scrolling.
    st.addEventListener("wheel", wheel, { passive: false });
    st.addEventListener("contextmenu", menu);
    f?.addEventListener("input", onInput);
    f?.addEventListener("compositionstart", onCompStart);
    f?.addEventListener("compositionend", onCompEnd);
    f?.addEventListener("paste", onPaste);
    f?.addEventListener("blur", onBlur);
    return () => {
      // Clears the slot only if it is still ours, so a newer owner keeps its handler.
      if (slot.handler === onKey) slot.handler = null;
      input.end();
      st.removeEventListener("pointerdown", down);
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", cancel);
      st.removeEventListener("wheel", wheel);
      st.removeEventListener("contextmenu", menu);
      f?.removeEventListener("input", onInput);
      f?.removeEventListener("compositionstart", onCompStart);
      f?.removeEventListener("compositionend", onCompEnd);
      f?.removeEventListener("paste", onPaste);
      f?.removeEventListener("blur", onBlur);
    };
  }, [botId, held, size, stage, canvas, field]);
}

/**
 * Copies fields by name because an event's properties are getters on its prototype, which object
 * spread would miss.
 */
function pick(e: KeyboardEvent) {
  return {
    key: e.key,
    code: e.code,
    shiftKey: e.shiftKey,
    ctrlKey: e.ctrlKey,
    altKey: e.altKey,
    metaKey: e.metaKey,
  };
}

export function ScreenTypingBar({ botId }: { botId: string }) {
  const composing = useRef(false);
  // The clipboard object can be missing, for instance on insecure pages; the paste button is then
  // left out.
  const canPaste = typeof navigator.clipboard?.readText === "function";
  // Turns the field's value into events and resets it to the sentinel, so each reading is taken
  // against the same starting text. Events go out one at a time, in order.
  const process = (el: HTMLInputElement) => {
    const events = typingBarEvents(el.value);
    el.value = TYPING_SENTINEL;
    for (const ev of events) sendScreenInput(botId, [ev]);
  };
  // Sends down and up together so the key can't stay pressed. The name serves as both key and
  // code, which suits keys like Enter where the two match.
  const press = (key: string) =>
    sendScreenInput(botId, [
      { t: "key", kind: "down", key, code: key },
      { t: "key", kind: "up", key, code: key },
    ]);
  return (
    <div className="bot-screen-typing">
      <input
        placeholder={translate("打字")}
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="send"
        onFocus={(e) => {
          e.currentTarget.value = TYPING_SENTINEL;
        }}
        onBlur={(e) => {
          // Emptied so that the placeholder shows again while the field is idle.
          e.currentTarget.value = "";
        }}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          process(e.currentTarget);
        }}
        onInput={(e) => {
          if (!composing.current) process(e.currentTarget);
        }}
        onKeyDown={(e) => {
          // During composition, Enter is left to the input method, which uses it to confirm the
          // text.
          if (e.key === "Enter" && !composing.current) {
            e.preventDefault();
            press("Enter");
          }
        }}
      />
      {canPaste && (
        <button
          type="button"
          title={translate("粘贴")}
          aria-label={translate("粘贴")}
          onClick={() =>
            void navigator.clipboard
              .readText()
              .then((text) => {
                // An empty clipboard sends nothing, and a refused or failed read is silently
                // ignored.
                if (text) sendScreenInput(botId, [{ t: "text", text }]);
              })
              .catch(() => {})
          }
        >
          <Icon name="paste" />
        </button>
      )}
    </div>
  );
}

function BotScreenViewer({ entry }: { entry: BotEntry }) {
  const botId = entry.bot.id;
  const scr = useScreenState(botId);
  const mine = useHeldHere(botId);
  const awake = isScreenAwake(scr);
  const [at, setAt] = useState<number | null>(() => lastScreenFrame(botId)?.at ?? null);
  // Decided once per mount, so the layout doesn't switch between typing bar and hidden field
  // midway.
  const [touch] = useState(isTouchFirst);
  const stage = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const sizeRef = useRef<ScreenSize>({ w: 1280, h: 800 });
  const s = scr?.size as ScreenSize | undefined;
  // Refreshed on each render; a missing or zero dimension falls back to 1280×800.
  sizeRef.current = s?.w && s?.h ? s : { w: 1280, h: 800 };
  // Created once, so the input effect isn't rebuilt when the size changes, yet each call returns
  // the latest size.
  const [size] = useState(() => () => sizeRef.current);
  useScreenInput(botId, mine, size, stage, canvas, field);
  useEffect(() => {
    const el = stage.current;
    // Any click on the stage wakes a screen that isn't awake, including failed and unknown states.
    // The listener goes away once the screen is starting or live.
    if (!el || awake) return;
    const wake = () => void wakeScreen(botId).catch(toastError);
    el.addEventListener("click", wake);
    return () => el.removeEventListener("click", wake);
  }, [botId, awake]);
  useEffect(() => {
    // The field exists only while held, so focus follows the commit that adds it. Touch devices
    // are left out because they type through the bar below.
    if (mine && !touch) field.current?.focus({ preventScroll: true });
  }, [mine, touch]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // While the screen is held, Escape doesn't close the viewer, even with focus outside the
      // field.
      if (e.key !== "Escape" || mine) return;
      // An open menu or settings popover gets Escape to itself, so one press doesn't close both.
      if (document.querySelector('[role="menu"], .settings-popover')) return;
      closeBotScreen();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [mine]);
  useEffect(() => {
    const w = window as unknown as { __botScreenBack?: () => boolean };
    const back = () => {
      closeBotScreen();
      return true;
    };
    w.__botScreenBack = back;
    return () => {
      // Removed only if it is still this viewer's function, so a later viewer's hook isn't
      // deleted.
      if (w.__botScreenBack === back) delete w.__botScreenBack;
    };
  }, []);
  const tabs = (scr?.tabs as { id: string; url: string; title?: string }[] | undefined) ?? [];
  const active = tabs.find((t) => t.id === scr?.active);
  const name = translate("{name}的屏幕", { name: entry.bot.name });
  return (
    <div
      className="bot-screen-layer"
      onPointerDown={(e) => {
        // Compares targets so that a press on the backdrop closes the viewer, while presses inside
        // the dialog, which bubble up here, don't.
        if (e.target === e.currentTarget) closeBotScreen();
      }}
    >
      <div className="bot-screen-viewer" role="dialog" aria-label={name}>
        <div className="bot-screen-top">
          <button
            type="button"
            title={translate("关闭")}
            aria-label={translate("关闭")}
            onClick={closeBotScreen}
          >
            ✕
          </button>
          <BotAvatar bot={entry.bot as never} size={24} look={false} />
          <span className="bot-screen-name">{entry.bot.name}</span>
          {active && (
            <span className="bot-screen-active" title={active.url}>
              {active.title || urlHost(active.url)}
            </span>
          )}
          <HolderFlag botId={botId} />
          <ScreenTakeActions entry={entry} />
        </div>
        <div className="bot-screen-stage" ref={stage}>
          <BotScreenCanvas
            botId={botId}
            want={liveScreenWant}
            cref={canvas}
            onDrawn={(f) => {
              // The time is shown only when the screen isn't awake; skipping live frames avoids a
              // render for each one.
              if (!awake) setAt(f.at);
            }}
          />
          <ScreenVeil scr={scr} has={at !== null || lastScreenFrame(botId) !== null} />
          {!awake && at !== null && <span className="bot-screen-time">{frameTimeLabel(at)}</span>}
          {mine && (
            <textarea
              ref={field}
              className="bot-screen-keys"
              aria-label={translate("键盘")}
              autoCapitalize="off"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
            />
          )}
        </div>
        {mine && touch && <ScreenTypingBar botId={botId} />}
      </div>
    </div>
  );
}

/** The viewer layer for the open bot; closes itself when the ready store no longer has the bot. */
export function BotScreenViewerHost() {
  const botId = useOpenBotScreen();
  const entry = useStore(botsStore, (s) => (botId ? s.bots[botId] : undefined));
  const ready = useStore(botsStore, (s) => s.ready);
  useEffect(() => {
    // Before the store is ready, a missing entry may just not have loaded, so the open id is kept
    // until then.
    if (botId && !entry && ready) closeBotScreen();
  }, [botId, entry, ready]);
  if (!botId || !entry) return null;
  // Keyed by bot, so switching bots remounts the viewer and no timestamp, ref or input state
  // carries over.
  return createPortal(<BotScreenViewer key={botId} entry={entry} />, document.body);
}
