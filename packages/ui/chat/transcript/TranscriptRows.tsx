// The rows of a transcript. A long chat draws only the rows in view plus a screen above and below, with
// spacers of the remembered heights for the rest; a short one (or one without layout) draws every row, in
// fixed runs of messages that re-render only when one of their messages changes.
import { memo, type ReactNode, useCallback, useLayoutEffect, useReducer, useRef } from "react";
import { flushSync } from "react-dom";
import type { ChatMessage } from "../core/chat-records";
import { MessageRow } from "./MessageRow";
import { rowExtra } from "./row-extras";
import { RowHeights, type RowRange, rowsInView } from "./row-window";
import { scrollParent } from "./scroll-into-container";

/** Messages per run. */
const RUN = 50;

export interface TranscriptRowsProps {
  messages: readonly ChatMessage[];
  /** The chat key. */
  chat: string;
  /** The collection the chat's pictures belong to. */
  sid?: string;
  /** True while the chat runs: its last message streams. */
  running?: boolean;
  /** Branches the chat at a reply (by index); keep it stable, runs re-render when it changes. */
  onFork?: (index: number) => void;
  /** Opens an attached file; keep it stable. */
  onOpenPath?: (path: string) => void;
  /** Placed after the last message's questions. */
  cards?: ReactNode;
}

interface RunProps {
  items: readonly ChatMessage[];
  start: number;
  chat: string;
  sid?: string;
  /** Index of the streaming message when it is in this run, else -1. */
  streaming: number;
  onFork?: (index: number) => void;
  onOpenPath?: (path: string) => void;
  cards?: ReactNode;
  /** True when the chat draws a window of its rows. */
  windowed: boolean;
  /** Rows of this run that streamed while drawn, in order. */
  streamed: readonly number[];
}

// One branch action per (handler, index), so rows keep equal props while their run renders again.
const forks = new WeakMap<(index: number) => void, Map<number, () => void>>();

function forkAt(onFork: (index: number) => void, i: number): () => void {
  let table = forks.get(onFork);
  if (!table) {
    table = new Map();
    forks.set(onFork, table);
  }
  let f = table.get(i);
  if (!f) {
    f = () => onFork(i);
    table.set(i, f);
  }
  return f;
}

const RowRun = memo(
  function RowRun({
    items,
    start,
    chat,
    sid,
    streaming,
    onFork,
    onOpenPath,
    cards,
    windowed,
    streamed,
  }: RunProps) {
    return items.map((m, k) => {
      const i = start + k;
      const whole = windowed && i !== streaming && !streamed.includes(i);
      return (
        <div key={i} className={whole ? "tr-row tr-drawn" : "tr-row"} data-row={i}>
          <MessageRow
            m={m}
            chat={chat}
            sid={sid}
            turnIndex={m.role === "user" ? i : undefined}
            streaming={i === streaming}
            onFork={onFork && m.role === "assistant" ? forkAt(onFork, i) : undefined}
            onOpenPath={onOpenPath}
            cards={k === items.length - 1 ? cards : undefined}
          />
          {rowExtra(chat, m)}
        </div>
      );
    });
  },
  (a, b) =>
    a.start === b.start &&
    a.windowed === b.windowed &&
    a.streamed.length === b.streamed.length &&
    a.streamed.every((i, k) => i === b.streamed[k]) &&
    a.chat === b.chat &&
    a.sid === b.sid &&
    a.streaming === b.streaming &&
    a.onFork === b.onFork &&
    a.onOpenPath === b.onOpenPath &&
    a.cards === b.cards &&
    a.items.length === b.items.length &&
    a.items.every((m, k) => m === b.items[k]),
);

/** Chats longer than this draw a window of their rows. */
const WINDOW_AT = 300;
/** Rows drawn from the end before the list's place in its scroller is known (a chat opens at its end). */
const FIRST_ROWS = 24;

// How each windowed transcript brings a row into view, by its scroller.
const jumpers = new WeakMap<Element, (index: number, gap: number) => void>();

/**
 * Scrolls the transcript inside `scroller` so message `index` shows `gap` px below the top, drawing it
 * first when it is out of view; false when no transcript there has that message.
 */
export function scrollToMessage(scroller: Element, index: number, gap = 0): boolean {
  const jump = jumpers.get(scroller);
  if (jump) {
    jump(index, gap);
    return true;
  }
  const row = scroller.querySelector<HTMLElement>(`.tr-row[data-row="${index}"]`);
  if (!row) return false;
  scroller.scrollTop += row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - gap;
  return true;
}

/**
 * Draws the rows picked: at once when asked from a scroll or size event, so the scroll position picked
 * with them is set before the next event reads it; within React's own pass from an effect.
 */
function draw(fromEvent: unknown, redraw: () => void): void {
  if (fromEvent === false) redraw();
  else flushSync(redraw);
}

/**
 * The drawn rows: the siblings of the list's top spacer. Walked directly, as a selector query would look
 * through every node of every drawn reply, a streaming one growing by a screen each frame.
 */
function rowsBeside(top: HTMLElement): HTMLElement[] {
  const rows: HTMLElement[] = [];
  for (let el = top.parentElement?.firstElementChild; el; el = el.nextElementSibling)
    if (el instanceof HTMLElement && el.classList.contains("tr-row")) rows.push(el);
  return rows;
}

function sameRange(a: RowRange | null, b: RowRange | null): boolean {
  return a === b || (a !== null && b !== null && a.start === b.start && a.end === b.end);
}

/**
 * One `MessageRow` per message, the last one streaming while the chat runs. Unchanged messages keep
 * their object, so only the run holding a changed message renders again. In a long chat only the rows
 * near the view are drawn; `scrollToMessage` reaches the others.
 */
export function TranscriptRows(props: TranscriptRowsProps) {
  const n = props.messages.length;
  const marker = useRef<HTMLDivElement>(null);
  const view = useRef<WindowState | null>(null);
  if (!view.current || view.current.chat !== props.chat) view.current = freshWindow(props.chat, n);
  const [, redraw] = useReducer((k: number) => k + 1, 0);
  const count = useRef(n);
  count.current = n;

  /** Measures the drawn rows, then picks the rows for the view, keeping the row at its top in place. */
  const update = useCallback((fromEvent: unknown) => {
    const top = marker.current;
    const box = top ? scrollParent(top) : null;
    const state = view.current;
    if (!state) return;
    const total = count.current;
    if (!top || !box || box.clientHeight === 0 || total <= WINDOW_AT) {
      if (state.range) {
        state.range = null;
        draw(fromEvent, redraw);
      }
      return;
    }
    const known = state.heights;
    // a jump's row stays at the top while rows near it settle, until the user scrolls
    if (state.landing >= 0 && state.landedAt >= 0 && Math.abs(box.scrollTop - state.landedAt) >= 1)
      state.landing = -1;
    known.truncate(total);
    const boxRect = box.getBoundingClientRect();
    const listTop = box.scrollTop + top.getBoundingClientRect().top - boxRect.top;
    let changed = false;
    let anchor = -1;
    let anchorOffset = 0;
    let looked = false;
    let endInView = false;
    const rows = rowsBeside(top);
    let next = rows[0]?.getBoundingClientRect();
    for (let k = 0; k < rows.length; k++) {
      const rect = next;
      const after = rows[k + 1] ?? rows[k].nextElementSibling;
      next = after?.getBoundingClientRect();
      const i = Number(rows[k].dataset.row);
      const seen = known.has(i);
      if (i === total - 1 && rect.bottom <= boxRect.bottom + 1) endInView = true;
      changed = known.set(i, (after && next ? next.top : rect.bottom) - rect.top) || changed;
      if (i === state.landing) {
        anchor = i;
        anchorOffset = state.gap;
        looked = true;
      } else if (!looked && rect.bottom > boxRect.top && rect.top < boxRect.bottom) {
        looked = true;
        // Rows first drawn by this scroll were never seen at their place: moving the list for them
        // would only stop a scroll still under way.
        if (seen) anchor = i;
        anchorOffset = rect.top - boxRect.top;
      }
    }
    let scrollTop = box.scrollTop;
    // a list that shows its end keeps it in view while rows above it change height
    state.atEnd = state.jump < 0 && (endInView || box.scrollTop + box.clientHeight >= box.scrollHeight - 1);
    if (state.jump >= 0) {
      scrollTop = listTop + known.span(0, state.jump) - state.gap;
      state.landing = state.jump;
      state.landedAt = -1;
      state.jump = -1;
    } else if (anchor >= 0) {
      scrollTop = listTop + known.span(0, anchor) - anchorOffset;
    }
    const from = scrollTop - listTop;
    const range = rowsInView(known, total, from, from + box.clientHeight, box.clientHeight);
    state.scrollTo = Math.abs(scrollTop - box.scrollTop) >= 1 ? scrollTop : -1;
    if (state.landing >= 0 && state.scrollTo < 0) state.landedAt = box.scrollTop;
    if (
      changed ||
      state.scrollTo >= 0 ||
      state.atEnd ||
      state.landing >= 0 ||
      !sameRange(state.range, range)
    ) {
      state.range = range;
      draw(fromEvent, redraw);
    }
  }, []);

  // A new length or another chat picks rows again. On mount a scroller with layout waits for its first
  // size report, which comes after the panel has scrolled to the end.
  const mounted = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the length and the chat are the triggers
  useLayoutEffect(() => {
    const top = marker.current;
    const box = top ? scrollParent(top) : null;
    if (mounted.current || !box || box.clientHeight === 0 || typeof ResizeObserver !== "function")
      update(false);
    mounted.current = true;
  }, [n, props.chat, update]);

  // the scroll position picked with the rows, once they are drawn
  useLayoutEffect(() => {
    const state = view.current;
    const top = marker.current;
    const box = top ? scrollParent(top) : null;
    if (!state || !box || (state.scrollTo < 0 && !state.atEnd)) return;
    box.scrollTop = state.atEnd ? box.scrollHeight : state.scrollTo;
    if (state.landing >= 0) state.landedAt = box.scrollTop;
    state.scrollTo = -1;
    state.atEnd = false;
  });

  useLayoutEffect(() => {
    const top = marker.current;
    const box = top ? scrollParent(top) : null;
    if (!box) return;
    const jump = (index: number, gap: number) => {
      const state = view.current;
      if (!state) return;
      state.jump = Math.max(0, Math.min(count.current - 1, index));
      state.gap = gap;
      update(true);
    };
    jumpers.set(box, jump);
    box.addEventListener("scroll", update, { passive: true });
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(update) : null;
    resized?.observe(box);
    if (top?.parentElement) resized?.observe(top.parentElement);
    return () => {
      if (jumpers.get(box) === jump) jumpers.delete(box);
      box.removeEventListener("scroll", update);
      resized?.disconnect();
    };
  }, [update]);

  const { range, heights } = view.current;
  const shown = n > WINDOW_AT ? range : null;
  const start = shown ? Math.min(shown.start, n) : 0;
  const end = shown ? Math.min(shown.end, n) : n;
  const { streamed } = view.current;
  if (props.running && n > 0) streamed.add(n - 1);
  // a row drawn again is made afresh, and is laid out whole like any other
  for (const i of streamed) if (i < start || i >= end) streamed.delete(i);
  return (
    <>
      <div ref={marker} className="tr-space" style={shown ? { height: heights.span(0, start) } : undefined} />
      {rowRuns(props, start, end, shown !== null, streamed)}
      {shown && end < n && <div className="tr-space" style={{ height: heights.span(end, n) }} />}
    </>
  );
}

/** A windowed transcript's rows, their heights, and a jump or scroll position still to make. */
interface WindowState {
  chat: string;
  heights: RowHeights;
  /** null: every row. */
  range: RowRange | null;
  /** A row to bring to the top, and the row brought there until it is drawn and measured. */
  jump: number;
  landing: number;
  /** How far below the top the jump's row lands. */
  gap: number;
  /** Where the list was put for the jump's row; a scroll elsewhere lets the row go. */
  landedAt: number;
  scrollTo: number;
  atEnd: boolean;
  /**
   * Rows that streamed while drawn. Each of their blocks was laid out as it arrived, so their sizes are
   * known without laying the whole reply out again, which for a long reply would stall a frame.
   */
  streamed: Set<number>;
}

function freshWindow(chat: string, n: number): WindowState {
  return {
    chat,
    heights: new RowHeights(),
    range: n > WINDOW_AT ? { start: Math.max(0, n - FIRST_ROWS), end: n } : null,
    jump: -1,
    landing: -1,
    gap: 0,
    landedAt: -1,
    scrollTo: -1,
    atEnd: false,
    streamed: new Set(),
  };
}

/** The rows `from` to `to` (not included) in runs that start at multiples of the run length. */
function rowRuns(
  { messages, chat, sid, running, onFork, onOpenPath, cards }: TranscriptRowsProps,
  from: number,
  to: number,
  windowed: boolean,
  streamed: ReadonlySet<number>,
): ReactNode[] {
  const streaming = running ? messages.length - 1 : -1;
  const runs: ReactNode[] = [];
  for (let first = from - (from % RUN); first < to; first += RUN) {
    const start = Math.max(first, from);
    const end = Math.min(to, first + RUN);
    runs.push(
      <RowRun
        key={first}
        items={messages.slice(start, end)}
        start={start}
        chat={chat}
        sid={sid}
        streaming={streaming >= start && streaming < end ? streaming : -1}
        onFork={onFork}
        onOpenPath={onOpenPath}
        cards={end === messages.length ? cards : undefined}
        windowed={windowed}
        streamed={[...streamed].filter((i) => i >= start && i < end).sort((a, b) => a - b)}
      />,
    );
  }
  return runs;
}
