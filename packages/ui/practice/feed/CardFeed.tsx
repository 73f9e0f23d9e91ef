// The card feed: practice fragments one screen at a time, recommended or starred, swiped vertically.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { Vault } from "../../library";
import { triggerHaptic } from "../../settings";
import { translate, useAppStore } from "../../shell";
import { canJumpFrom, jumpFrom } from "../jump";
import {
  generate,
  hideItem,
  itemCollection,
  markSeen,
  processQuotes,
  quotesToProcess,
  starItem,
  usePractice,
} from "../practice";
import { unseenFragmentCount } from "../practice-store";
import type { PracticeItem } from "../records";
import { FeedCard } from "./FeedCard";
import { FeedSheet } from "./FeedSheet";
import { fragmentWhere, nextRecommended, nextStarred, seenToday } from "./feed-list";
import "./card-feed.css";

/**
 * Each tab has its own list state, while the index and the scroll position are shared and reset on
 * a switch.
 */
type Tab = "for" | "star";

/**
 * Scrolling counts as settled once this long has passed without a scroll event.
 */
const SETTLE_MS = 120;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
const BURST_MS = 800;
/** Cards on each side of the current one that draw their content. */
const LIVE_AROUND = 2;

/**
 * Two effects derive the recommended and starred lists from the practice store, and the active one
 * is rendered as full-height screens. The scroll position is the source of truth for the current
 * card: scrolling, by touch or by key, leads to settle, which sets the index, and the index
 * decides which cards draw content, which one is marked seen and which collection a generation run
 * works for.
 */
export function CardFeed() {
  const openSet = useAppStore((s) => s.set);
  const feedAll = useAppStore((s) => s.feedAll);
  const vault = useAppStore((s) => s.vault) as Vault | null;
  const macInset = useAppStore(
    (s) => s.platform?.os === "mac" && s.platform?.shell === "desktop" && !s.sidebarOpen,
  );
  const pool = usePractice((s) => s.pool);
  const state = usePractice((s) => s.state);
  const graph = usePractice((s) => s.graph);
  const cards = usePractice((s) => s.cards);
  const generating = usePractice((s) => s.generating);
  const error = usePractice((s) => s.error);

  const [tab, setTab] = useState<Tab>("for");
  const [forList, setForList] = useState<PracticeItem[]>([]);
  const [starList, setStarList] = useState<PracticeItem[]>([]);
  const [index, setIndex] = useState(0);
  const [sheet, setSheet] = useState<PracticeItem | null>(null);
  const [burst, setBurst] = useState<{ x: number; y: number; n: number } | null>(null);
  // Ids already reported as seen since this component mounted; a ref, because adding one need not
  // redraw.
  const seenNow = useRef(new Set<string>());
  const scroller = useRef<HTMLDivElement>(null);
  // The last settled screen. While fresh is true the next settle gives no haptic feedback, since
  // the position did not come from a swipe.
  const settled = useRef<{ index: number; fresh: boolean }>({ index: 0, fresh: true });
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);

  const unseen = useMemo(() => unseenFragmentCount(pool, state), [pool, state]);
  const list = tab === "for" ? forList : starList;
  // The index can pass the last card, because the closing screen sits at list.length and a list
  // can shrink. With 12 cards, index 12 still yields the twelfth.
  const current = list.length > 0 ? list[Math.min(index, list.length - 1)] : undefined;
  // An item whose collection is not known falls back to the open one, then to an empty string,
  // which the run functions below turn into undefined.
  const collectionOf = useCallback((it: PracticeItem) => itemCollection(it.id) ?? openSet ?? "", [openSet]);
  // Follows the card on screen, so that over all collections a new batch goes to the collection
  // being read.
  const working = current ? collectionOf(current) : (openSet ?? "");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the excerpts awaiting tidying change with the pool
  const toTidy = useMemo(() => (working ? quotesToProcess(working).length : 0), [working, pool]);
  // Quote fragments do not count here: a pool of nothing else still shows the text and button for
  // a first batch when the list is empty.
  const generated = useMemo(() => pool.some((it) => it.kind === "fragment" && it.type !== "quote"), [pool]);
  const busy = generating !== null;

  useEffect(() => {
    try {
      // "*" stands for all collections. Storage access can throw, and the feed works without this
      // value.
      localStorage.setItem("bf:feed-set", feedAll ? "*" : (openSet ?? ""));
    } catch {
      // the next opening starts without it
    }
  }, [feedAll, openSet]);

  // the recommended list follows the pool, the records and the place on it
  useEffect(() => {
    if (tab !== "for") return;
    // The previous list comes from the updater and not from the dependencies, so setting the list
    // does not by itself run this effect again.
    setForList((prev) => nextRecommended(prev, index, { pool, state, graph, unseen }));
  }, [tab, pool, state, graph, index, unseen]);

  useEffect(() => {
    if (tab !== "star") return;
    // The previous list is passed in so that a card unstarred here stays in place; it goes when
    // switchTab empties the list and the tab is built anew.
    setStarList((prev) => nextStarred(prev, pool, state));
  }, [tab, pool, state]);

  // Converts the scroll position into an index. It has no dependencies and reads only refs, so its
  // identity is stable and the timer and effects can hold it.
  const settle = useCallback(() => {
    const el = scroller.current;
    const h = el?.clientHeight ?? 0;
    // Without a mounted, laid-out list there is no height to divide by, and the index stays as it
    // was.
    if (!el || h <= 0) return;
    // Rounds to the nearer screen: at height 800, a scrollTop of 1300 gives 1.625 and so index 2.
    const next = Math.round(el.scrollTop / h);
    const was = settled.current;
    if (!was.fresh && next !== was.index) triggerHaptic("select");
    settled.current = { index: next, fresh: false };
    setIndex(next);
  }, []);

  // marking seen: once per card per opening, on the recommended tab
  useEffect(() => {
    if (tab !== "for" || !current || seenNow.current.has(current.id)) return;
    // Recorded before the call, so a rerun caused by the store update does not report the card
    // twice.
    seenNow.current.add(current.id);
    void markSeen(current.id);
  }, [tab, current]);

  // a changed list or tab settles once without feedback
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's identity is the trigger
  useEffect(() => {
    // The same scroll offset may now show another card, so the index is read again from the
    // element, quietly.
    settled.current = { ...settled.current, fresh: true };
    settle();
  }, [list, tab, settle]);

  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Keeps a pending settle from running after the feed has closed.
  useEffect(() => () => clearTimeout(timer.current), []);
  const onScroll = () => {
    // Each scroll event restarts the wait, so settle runs once after the movement and not during
    // it.
    clearTimeout(timer.current);
    timer.current = setTimeout(settle, SETTLE_MS);
  };

  // Only moves the element; the index follows through the scroll events and settle, as with a
  // swipe.
  const scrollBy = useCallback((screens: number) => {
    const el = scroller.current;
    if (el) el.scrollBy({ top: screens * el.clientHeight, behavior: "smooth" });
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // With the sheet open the keys must not move the feed behind it, and combinations with a
      // modifier are left to other shortcuts.
      if (sheet || e.metaKey || e.ctrlKey || e.altKey) return;
      const t = e.target as HTMLElement | null;
      // Letters and spaces typed into a field must reach it. The listener is on the window, so it
      // also hears keys from outside the feed.
      if (t && (t.tagName === "INPUT" || t.tagName === "TEXTAREA" || t.isContentEditable)) return;
      if (e.key === "ArrowDown" || e.key === " " || e.key === "j") {
        // Stops the browser's own scrolling for this key from adding to the one-screen move.
        e.preventDefault();
        scrollBy(1);
      } else if (e.key === "ArrowUp" || e.key === "k") {
        e.preventDefault();
        scrollBy(-1);
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [sheet, scrollBy]);

  useEffect(() => {
    if (!burst) return;
    // A newer burst clears this timer through the cleanup, so each one gets its full 800 ms.
    const t = setTimeout(() => setBurst(null), BURST_MS);
    return () => clearTimeout(t);
  }, [burst]);

  const switchTab = (next: Tab) => {
    const el = scroller.current;
    // Pressing the tab already open returns to its first card.
    if (next === tab) {
      el?.scrollTo({ top: 0, behavior: "smooth" });
      return;
    }
    // Starting from an empty list drops cards that were unstarred during the last visit.
    if (next === "star") setStarList([]);
    setTab(next);
    setIndex(0);
    // Index, settled position and scroll offset are reset together; fresh keeps the jump to the
    // top from giving feedback.
    settled.current = { index: 0, fresh: true };
    if (el) el.scrollTop = 0;
  };

  // Detects a double tap from two releases close in time and place, which covers mouse and touch
  // alike.
  const onRelease = (it: PracticeItem, e: React.PointerEvent) => {
    const target = e.target as Element;
    // Releases on controls or on the quote have their own action and must not count as half of a
    // double tap.
    if (target.closest("button, a, .feed-quote, .feed-rail")) return;
    const prev = lastTap.current;
    const now = performance.now();
    // Two taps 200 ms apart and shifted by 10 and 20 px are about 22 px apart and count; a shift
    // of 25 and 25 is about 35 px and does not. A tap that fails becomes the first of a possible
    // new pair.
    if (
      prev &&
      now - prev.t <= DOUBLE_TAP_MS &&
      Math.hypot(e.clientX - prev.x, e.clientY - prev.y) <= DOUBLE_TAP_PX
    ) {
      // Cleared so that a third quick tap starts a new pair.
      lastTap.current = null;
      // A double tap only adds a star; removing one takes the button in the rail. The burst shows
      // in both cases.
      if (!state.starred.has(it.id)) void starItem(it.id, true);
      // The time doubles as the element's key, so another double tap mounts a new star.
      setBurst({ x: e.clientX, y: e.clientY, n: now });
      return;
    }
    lastTap.current = { t: now, x: e.clientX, y: e.clientY };
  };

  const runGenerate = () => void generate("fragment", 10, working || undefined);
  const runTidy = () => void processQuotes(16, working || undefined);
  // Falls back to the collection's id while the vault or the set is not there.
  const setName = (set: string) => vault?.sets.get(set)?.meta.name ?? set;

  // the feed fills the window over the app's chrome, so it lives at the document's top level
  return createPortal(
    <div className={macInset ? "card-feed mac-inset" : "card-feed"}>
      <div className="feed-top">
        <button
          type="button"
          className="feed-back"
          title={translate("返回")}
          aria-label={translate("返回")}
          onClick={() => useAppStore.getState().patch({ practice: null, feedAll: false })}
        >
          ‹
        </button>
        <div className="feed-tabs" role="tablist">
          {(["for", "star"] as const).map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={tab === t}
              className={tab === t ? "on" : undefined}
              onClick={() => switchTab(t)}
            >
              {translate(t === "for" ? "推荐" : "收藏")}
            </button>
          ))}
        </div>
        <div className="feed-top-right">
          <span className="feed-today" title={translate("今天看了几张")}>
            {translate("今天 {todayCount}", { todayCount: seenToday(state) })}
          </span>
          {toTidy > 0 && (
            <button
              type="button"
              className="feed-tool"
              title={translate("整理摘录 · {n} 张", { n: toTidy })}
              aria-label={translate("整理摘录 · {n} 张", { n: toTidy })}
              disabled={busy}
              onClick={runTidy}
            >
              ❝<span className="feed-badge">{toTidy}</span>
            </button>
          )}
          <button
            type="button"
            className="feed-tool"
            title={translate(busy ? "正在出新卡" : "再生成一批")}
            aria-label={translate(busy ? "正在出新卡" : "再生成一批")}
            disabled={busy}
            onClick={runGenerate}
          >
            {busy ? <span className="feed-spin" /> : "✦"}
          </button>
        </div>
      </div>

      {list.length === 0 ? (
        <div className="feed-empty">
          {tab === "star" ? (
            <>
              <div className="feed-empty-icon">☆</div>
              <p>{translate("还没有收藏")}</p>
              <p className="feed-hint">{translate("刷到喜欢的，双击卡片或点右边的星星")}</p>
            </>
          ) : (
            <>
              <p>{translate(generated ? "都看过了" : "还没有卡片可刷")}</p>
              {error && <p className="feed-error">{error}</p>}
              <button type="button" className="feed-cta" disabled={busy} onClick={runGenerate}>
                {translate(busy ? "正在出卡…" : generated ? "再生成一批" : "生成第一批")}
              </button>
            </>
          )}
        </div>
      ) : (
        <div className="feed-list" ref={scroller} onScroll={onScroll}>
          {list.map((it, i) => {
            // Worked out per item, since a feed over all collections can mix them.
            const set = collectionOf(it);
            return (
              <div key={it.id} className="feed-screen" onPointerUp={(e) => onRelease(it, e)}>
                <FeedCard
                  it={it}
                  live={Math.abs(i - index) <= LIVE_AROUND}
                  set={set}
                  setName={setName(set)}
                  starred={state.starred.has(it.id)}
                  where={fragmentWhere(it, cards)}
                  canJump={canJumpFrom(it, set, cards, vault)}
                  onStar={(on) => void starItem(it.id, on)}
                  onJump={() => jumpFrom(it, set)}
                  onMore={() => setSheet(it)}
                  onHide={() => {
                    // Not awaited, so the toast appears at once.
                    void hideItem(it.id);
                    useAppStore.getState().showToast(translate("不会再出现这张"));
                  }}
                />
              </div>
            );
          })}
          {tab === "for" && (
            <div className="feed-screen feed-end">
              {busy ? (
                <p>
                  <span className="feed-spin" /> {translate("正在出新卡…")}
                </p>
              ) : unseen === 0 ? (
                <>
                  <p>{translate("已经刷完")}</p>
                  <button type="button" className="feed-cta" onClick={runGenerate}>
                    {translate("再生成一批")}
                  </button>
                  {toTidy > 0 && (
                    <button type="button" className="feed-cta" onClick={runTidy}>
                      {translate("整理摘录 · {n} 张", { n: toTidy })}
                    </button>
                  )}
                </>
              ) : null}
            </div>
          )}
        </div>
      )}
      {list.length > 0 && error && <div className="feed-error floating">{error}</div>}
      {burst && (
        <div key={burst.n} className="feed-burst" style={{ left: burst.x, top: burst.y }} aria-hidden="true">
          ★
        </div>
      )}
      {sheet && (
        <FeedSheet
          it={sheet}
          set={collectionOf(sheet)}
          cards={cards}
          canJump={canJumpFrom(sheet, collectionOf(sheet), cards, vault)}
          onJump={() => jumpFrom(sheet, collectionOf(sheet))}
          onClose={() => setSheet(null)}
        />
      )}
    </div>,
    document.body,
  );
}
