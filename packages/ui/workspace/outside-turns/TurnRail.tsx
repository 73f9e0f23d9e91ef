// Long coding chats navigated by their user turns: a rail of marks beside the transcript on the desktop,
// a turn list in a bottom sheet on the phone. Automatic turns (wake, loop, schedules, reports) count not.
import {
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type ChatMessage, scrollToMessage } from "../../chat";
import { showSelectSheet, translate } from "../../shell";
import "./turn-rail.css";

/** What both turn controls are given by the chat view. */
export interface TurnNavProps {
  list: RefObject<HTMLElement | null>;
  messages: ChatMessage[];
  /** The first message index that counts (a side chat's own start). */
  start: number;
  pauseFollow: () => void;
}

// the geometry the rail keeps: where "current" is read, where a jump lands, where the preview sits
const READ_LINE_PX = 25;
const LAND_PX = 16;
const BOTTOM_SLACK_PX = 2;
const KEEP_PX = 10;
const PREVIEW_ABOVE_PX = 20;
const PREVIEW_ROOM_PX = 124;
const LABEL_CHARS = 80;

// widget markers: U+E000, the widget's id, U+E001
const WIDGET_MARKS = /\uE000[^\uE001]*\uE001|[\uE000\uE001]/g;
const stripWidgetMarks = (text: string) => text.replace(WIDGET_MARKS, "");

/** The indices of the user turns at or after `start`. */
export function userTurnIndices(messages: readonly ChatMessage[], start: number): number[] {
  const out: number[] = [];
  for (let i = Math.max(0, start); i < messages.length; i++) {
    const m = messages[i];
    if (m.role === "user" && !m.auto) out.push(i);
  }
  return out;
}

const labels = new WeakMap<object, string>();

/** A turn's label: its text, else its files, its card, "图片" or "消息". */
export function turnLabel(m: ChatMessage): string {
  const cached = labels.get(m);
  if (cached !== undefined) return cached;
  const user = m as ChatMessage & { files?: string[]; card?: string; images?: string[] };
  const label =
    stripWidgetMarks(user.text ?? "").trim() ||
    (user.files?.length ? user.files.join(", ") : "") ||
    user.card ||
    (user.images?.length ? translate("图片") : translate("消息"));
  labels.set(m, label);
  return label;
}

const turnName = (n: number, m: ChatMessage) =>
  `${translate("第 {v0} 轮", { v0: n })} · ${turnLabel(m).slice(0, LABEL_CHARS)}`;

const turnElement = (list: HTMLElement, index: number) =>
  list.querySelector<HTMLElement>(`[data-turn-start="${index}"]`);

/** Scrolls the transcript so that turn `index` starts 16 px below its top. */
export function scrollToTurn(
  { list, pauseFollow }: Pick<TurnNavProps, "list" | "pauseFollow">,
  index: number,
) {
  const box = list.current;
  if (!box) return;
  // A long transcript draws only the rows near its view: a turn out of it is drawn first.
  const el = turnElement(box, index);
  if (!el) {
    if (!scrollToMessage(box, index, LAND_PX)) return;
    pauseFollow();
    // the jump lands the message's row; the turn lands where its own top is
    const drawn = turnElement(box, index);
    const row = drawn?.closest("[data-row]");
    const inner = drawn && row ? drawn.getBoundingClientRect().top - row.getBoundingClientRect().top : 0;
    if (Math.abs(inner) >= 1) scrollToMessage(box, index, LAND_PX - inner);
    return;
  }
  pauseFollow();
  const offset = el.getBoundingClientRect().top - box.getBoundingClientRect().top;
  box.scrollTop = box.scrollTop + offset - LAND_PX;
}

/** The last element whose top is at or above `line`, by binary search; 0 when none is. */
export function lastAtOrAbove(tops: readonly number[], line: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] <= line) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The phone's turn list, first in the chat's "更多" menu; nothing with fewer than two turns. */
export function TurnNavButton(props: TurnNavProps & { close?: () => void }) {
  const { messages, start } = props;
  const turns = userTurnIndices(messages, start);
  if (turns.length < 2) return null;
  const open = () => {
    props.close?.();
    showSelectSheet({
      title: translate("轮次导航"),
      options: turns.map((i, n) => ({ label: turnName(n + 1, messages[i]) })),
      current: -1,
      pick: (k) => scrollToTurn(props, turns[k]),
    });
  };
  return (
    // inside a menu (it is given `close`) it is one of the menu's entries
    <button
      type="button"
      role={props.close ? "menuitem" : undefined}
      className={props.close ? "vc-menu-item phone-turn-picker" : "phone-turn-picker"}
      onClick={open}
    >
      <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
        <path d="M3 4h10M3 8h10M3 12h6" stroke="currentColor" strokeWidth="1.5" fill="none" />
      </svg>
      <span>{translate("轮次导航")}</span>
    </button>
  );
}

interface Preview {
  index: number;
  top: number;
}

function firstAnswer(messages: readonly ChatMessage[], from: number, to: number): string {
  for (let i = from + 1; i < to; i++) {
    const m = messages[i];
    if (m.role !== "assistant") continue;
    const text = stripWidgetMarks(m.text.slice(0, 400)).trim();
    if (text) return text;
  }
  return "";
}

function Rail({ list, messages, start, pauseFollow }: TurnNavProps) {
  const turns = useMemo(() => userTurnIndices(messages, start), [messages, start]);
  const [current, setCurrent] = useState(0);
  const [frame, setFrame] = useState({ top: 0, height: 0 });
  const [preview, setPreview] = useState<Preview>();
  const [mode, setMode] = useState<"pointer" | "keys">("pointer");
  const rail = useRef<HTMLElement>(null);
  const held = useRef(false);
  const live = useRef({ messages, turns });
  live.current = { messages, turns };
  const count = turns.length;

  // the turn in view: measured at once, then at most once a frame on scrolls and size changes
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up again when the turns or messages change in number
  useEffect(() => {
    const box = list.current;
    if (!box || !count) return;
    let queued = 0;
    const measure = () => {
      queued = 0;
      const marks = [...box.querySelectorAll<HTMLElement>(".vibe-thread [data-turn-start]")];
      const top = box.getBoundingClientRect().top;
      setFrame((f) =>
        f.top === box.offsetTop && f.height === box.clientHeight
          ? f
          : { top: box.offsetTop, height: box.clientHeight },
      );
      if (!marks.length) return;
      const atBottom =
        box.scrollTop > 0 && box.scrollHeight - box.scrollTop - box.clientHeight <= BOTTOM_SLACK_PX;
      const at = atBottom
        ? marks.length - 1
        : lastAtOrAbove(
            marks.map((el) => el.getBoundingClientRect().top - top),
            READ_LINE_PX,
          );
      const index = Number(marks[at].getAttribute("data-turn-start"));
      const n = live.current.turns.indexOf(index);
      setCurrent(Math.max(n, 0));
    };
    const soon = () => {
      if (!queued) queued = requestAnimationFrame(measure);
    };
    measure();
    box.addEventListener("scroll", soon, { passive: true });
    const watch = typeof ResizeObserver === "function" ? new ResizeObserver(soon) : undefined;
    watch?.observe(box);
    const thread = box.querySelector(".vibe-thread");
    if (thread) watch?.observe(thread);
    return () => {
      if (queued) cancelAnimationFrame(queued);
      box.removeEventListener("scroll", soon);
      watch?.disconnect();
    };
  }, [list, count, start, messages.length]);

  // the current mark stays in the rail's view unless the user is on the rail
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new mark may move the current one
  useLayoutEffect(() => {
    const r = rail.current;
    const button = r?.querySelectorAll<HTMLElement>("button")[current];
    if (!r || !button || held.current) return;
    if (button.offsetTop < r.scrollTop + KEEP_PX) r.scrollTop = button.offsetTop - KEEP_PX;
    else if (button.offsetTop + button.offsetHeight > r.scrollTop + r.clientHeight - KEEP_PX) {
      r.scrollTop = button.offsetTop + button.offsetHeight - r.clientHeight + KEEP_PX;
    }
  }, [current, count]);

  const show = useCallback(
    (n: number, button: HTMLElement) => {
      const box = list.current;
      if (!box) return;
      const above = button.getBoundingClientRect().top - box.getBoundingClientRect().top - PREVIEW_ABOVE_PX;
      const top = Math.max(0, Math.min(above, box.clientHeight - PREVIEW_ROOM_PX));
      setPreview({ index: n, top });
    },
    [list],
  );

  if (!count) return null;
  const { messages: all } = live.current;
  const tip = preview && preview.index < count ? preview : undefined;
  const tipId = "turn-rail-tip";
  const tipMessage = tip ? all[turns[tip.index]] : undefined;
  const answer = tip ? firstAnswer(all, turns[tip.index], turns[tip.index + 1] ?? all.length) : "";

  return (
    <>
      <nav
        ref={rail}
        className="turn-rail"
        aria-label={translate("轮次导航")}
        style={{ top: frame.top, maxHeight: frame.height || undefined }}
        onPointerEnter={() => {
          held.current = true;
        }}
        onPointerLeave={() => {
          held.current = false;
          setPreview(undefined);
        }}
        onFocus={() => {
          held.current = true;
        }}
        onBlur={(e) => {
          if (e.currentTarget.contains(e.relatedTarget as Node | null)) return;
          held.current = false;
          setPreview(undefined);
        }}
        onKeyDown={(e) => {
          if (e.key === "Escape") setPreview(undefined);
        }}
        onScroll={() => {
          if (!tip) return;
          const r = rail.current;
          const focused = r?.querySelector<HTMLElement>("button:focus");
          const hovered = r?.querySelector<HTMLElement>("button:hover");
          const under = mode === "keys" ? focused : hovered;
          const n = under ? Number(under.dataset.turn) : -1;
          if (under && n >= 0) show(n, under);
          else setPreview(undefined);
        }}
      >
        {turns.map((index, n) => (
          <button
            key={index}
            type="button"
            className="turn-mark"
            data-turn={n}
            data-near={tip && Math.abs(tip.index - n) === 1 ? "" : undefined}
            aria-current={n === current ? "location" : undefined}
            aria-label={turnName(n + 1, all[index])}
            aria-describedby={tip?.index === n ? tipId : undefined}
            onPointerEnter={(e) => {
              setMode("pointer");
              show(n, e.currentTarget);
            }}
            onFocus={(e) => {
              if (e.currentTarget.matches(":focus-visible")) {
                setMode("keys");
                show(n, e.currentTarget);
              }
            }}
            onClick={() => {
              setPreview(undefined);
              scrollToTurn({ list, pauseFollow }, index);
            }}
          />
        ))}
      </nav>
      {tip && tipMessage && (
        <div id={tipId} role="tooltip" className="turn-rail-tip" style={{ top: frame.top + tip.top }}>
          <div className="turn-rail-tip-n">{translate("第 {v0} 轮", { v0: tip.index + 1 })}</div>
          <div className="turn-rail-tip-q">{turnLabel(tipMessage).slice(0, 180)}</div>
          {answer && <div className="turn-rail-tip-a">{answer}</div>}
        </div>
      )}
    </>
  );
}

/** Only the user's turns matter to the rail: a reply streaming in leaves it as it is. */
export function sameTurns(a: TurnNavProps, b: TurnNavProps): boolean {
  if (a.list !== b.list || a.start !== b.start || a.pauseFollow !== b.pauseFollow) return false;
  if (a.messages.length !== b.messages.length) return false;
  for (let i = Math.max(0, a.start); i < a.messages.length; i++) {
    const x = a.messages[i];
    const y = b.messages[i];
    if ((x.role === "user" || y.role === "user") && x !== y) return false;
  }
  return true;
}

/** The desktop rail of turn marks; nothing when there is no turn. */
export const TurnRail = memo(Rail, sameTurns);
