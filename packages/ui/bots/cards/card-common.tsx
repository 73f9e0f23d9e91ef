// What every card view shares: the seen list, answering on the card's own connection one answer at a
// time, status words, the folded form of a finished card, the split button and the line diff.
import { type ReactNode, useCallback, useContext, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { BotCard } from "../../app-tools";
import { diffHunks, lineDiff, translate, useAppStore } from "../../shell";
import { SettingsHostContext } from "../settings/host-settings";
import { botsStore } from "../store/bots-state";
import { answerCard, cardConnectionOf } from "../store/host-calls";
import { hostErrorText } from "../store/host-errors";

/** Ids of the open cards now visible in a chat view. */
export const seenCards = createStore<{ seen: Record<string, true> }>()(() => ({ seen: {} }));

function markSeen(id: string, on: boolean): void {
  const { seen } = seenCards.getState();
  if (Boolean(seen[id]) === on) return;
  const next = { ...seen };
  if (on) next[id] = true;
  else delete next[id];
  seenCards.setState({ seen: next });
}

/** At least half shown, or at least 120 px of its height. */
export function isCardVisible(entry: { isIntersecting: boolean; intersectionRatio: number; height: number }) {
  return entry.isIntersecting && (entry.intersectionRatio >= 0.5 || entry.height >= 120);
}

/** The element to observe and whether the card is active (open, and docked or visible). */
export function useCardSeen(id: string, open: boolean, docked: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!open || docked || !el) return;
    if (typeof IntersectionObserver === "undefined") {
      // no way to tell: a drawn card counts as shown
      setVisible(true);
      markSeen(id, true);
      return () => markSeen(id, false);
    }
    const observer = new IntersectionObserver(
      (entries) => {
        const e = entries[entries.length - 1];
        if (!e) return;
        const on = isCardVisible({
          isIntersecting: e.isIntersecting,
          intersectionRatio: e.intersectionRatio,
          height: e.intersectionRect.height,
        });
        setVisible(on);
        markSeen(id, on);
      },
      { threshold: [0, 0.1, 0.25, 0.5, 1] },
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
      setVisible(false);
      markSeen(id, false);
    };
  }, [id, open, docked]);
  return { ref, active: open && (docked || visible) };
}

/** The name of the computer behind a connection, for error texts. */
export function computerNameOf(key: string | null): string {
  const conn = key ? botsStore.getState().conns[key] : undefined;
  return conn?.host?.name || conn?.name || translate("电脑");
}

/** Shows a failed call's text naming the card's computer. */
export function toastHostError(error: unknown, key: string | null): void {
  useAppStore.getState().showToast(hostErrorText(error, computerNameOf(key)));
}

/** The toast text of a refusal. */
export function refusalText(why: unknown): string {
  if (why === "answered") return translate("别处已经答过了");
  if (why === "expired") return translate("已经过期了");
  if (why === "not-found") return translate("这张卡已经不在了");
  return translate("没答上，再试一次");
}

/** The result of "cards.answer". */
export interface CardAnswerResult {
  ok: boolean;
  why?: string;
}

/** Answers a card, one answer in flight per view; refusals other than "rules-full" are toasted. */
export function useCardAnswer(card: BotCard) {
  const key = useContext(SettingsHostContext);
  const flight = useRef(false);
  const [busy, setBusy] = useState(false);
  const answer = useCallback(
    async (choice: string, extra?: Record<string, unknown>): Promise<CardAnswerResult | undefined> => {
      if (flight.current) return undefined;
      flight.current = true;
      setBusy(true);
      const params: Record<string, unknown> = { cardId: card.id, choice };
      if (extra) params.extra = extra;
      try {
        const raw = ((await answerCard(key, params)) ?? {}) as Partial<CardAnswerResult>;
        const result: CardAnswerResult = { ok: raw.ok !== false, why: raw.why };
        if (!result.ok && result.why !== "rules-full")
          useAppStore.getState().showToast(refusalText(result.why));
        return result;
      } catch (error) {
        toastHostError(error, cardConnectionOf(card.id, key));
        return undefined;
      } finally {
        flight.current = false;
        setBusy(false);
      }
    },
    [card.id, key],
  );
  return { busy, answer };
}

/** The name of a bot as cards show it. */
export function useBotName(botId: string | undefined): string {
  return useStore(botsStore, (s) => (botId ? s.bots[botId]?.bot.name : undefined)) || "Bot";
}

/** The status word of a finished card. */
export function cardStatusLabel(card: BotCard): string {
  const { status, choice, kind } = card;
  if (status === "expired") return translate(choice === "always" ? "已总是允许" : "已过期");
  if (status === "cancelled") return translate(kind === "approval" ? "已取消" : "已作废");
  switch (kind) {
    case "approval":
      if (status === "denied") return translate("已拒绝");
      if (choice === "chat") return translate("已允许这段对话");
      if (choice === "always" || (card.ruleId && card.decidedBy !== "rule")) return translate("已总是允许");
      if (choice === "once") return translate("已允许一次");
      return translate("已允许");
    case "bot-update":
    case "skill-proposal":
      if (choice === "apply") return translate("已应用");
      return translate(choice === "dismiss" ? "没用" : "已回答");
    case "routine-proposal":
      if (choice === "create" || choice === "create-test") return translate("已创建");
      return translate(choice === "skip" ? "没用" : "已回答");
    case "budget":
      return translate(status === "extended" ? "已继续" : "已停止");
    case "uncertain":
      return translate(status === "checked" ? "已继续" : "已放弃");
    case "computer":
      return translate(status === "skipped" ? "已跳过" : "已完成");
    case "secret":
      if (status === "filled") return translate("已填好");
      if (status === "failed") return translate("没填进去");
      return translate(status === "skipped" ? "已跳过" : "已完成");
    case "draft":
      return translate(status === "sent" ? "已发送" : "已丢弃");
    default:
      return translate("已回答");
  }
}

/** The folded form of a finished card. */
export function DoneCard(props: {
  icon: ReactNode;
  card: BotCard;
  title: ReactNode;
  details?: ReactNode;
  action?: ReactNode;
  note?: ReactNode;
}) {
  const { icon, card, title, details, action, note } = props;
  const [open, setOpen] = useState(false);
  const has = details !== undefined && details !== null && details !== false && details !== "";
  return (
    <div
      className={`bot-card bc-done bc-${card.kind} bc-status-${card.status ?? "none"}`}
      data-card={card.id}
    >
      <div className="bc-done-row">
        <button
          type="button"
          className="bc-done-head"
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          <span className="bc-icon" aria-hidden="true">
            {icon}
          </span>
          <span className="bc-status-word">{cardStatusLabel(card)}</span>
          <span className="bc-done-title">{title}</span>
          {has && (
            <span className={`bc-fold${open ? " open" : ""}`} aria-hidden="true">
              ›
            </span>
          )}
        </button>
        {action}
      </div>
      {note && <div className="bc-note">{note}</div>}
      {open && has && <div className="bc-details">{details}</div>}
    </div>
  );
}

/** One entry of a split button's menu. */
export interface SplitEntry {
  label: string;
  on: () => void;
  off?: boolean;
}

const MENU_W = 210;

/** A main button with a menu of more choices; the main button alone without entries. */
export function SplitButton(props: {
  label: string;
  onMain: () => void;
  busy?: boolean;
  more?: SplitEntry[];
  off?: boolean;
  icon?: ReactNode;
}) {
  const { label, onMain, busy = false, more = [], off = false, icon } = props;
  const box = useRef<HTMLSpanElement>(null);
  const [place, setPlace] = useState<{ left: number; top?: number; bottom?: number } | null>(null);
  const main = (
    <button type="button" className="bc-main" disabled={busy || off} onClick={onMain}>
      {icon}
      {label}
    </button>
  );
  if (more.length === 0) return main;
  const openMenu = () => {
    const r = box.current?.getBoundingClientRect();
    if (!r) return;
    const left = Math.max(8, r.right - MENU_W);
    if (r.bottom + 160 > window.innerHeight) setPlace({ left, bottom: window.innerHeight - r.top + 4 });
    else setPlace({ left, top: r.bottom + 4 });
  };
  return (
    <span className="bc-split" ref={box}>
      {main}
      <button
        type="button"
        className="bc-split-arrow"
        aria-label={translate("更多")}
        aria-haspopup="menu"
        aria-expanded={Boolean(place)}
        disabled={busy}
        onClick={openMenu}
      >
        ▾
      </button>
      {place &&
        createPortal(
          <>
            <div className="menu-backdrop bc-menu-backdrop" onPointerDown={() => setPlace(null)} />
            <div
              className="bc-menu"
              role="menu"
              style={{ left: place.left, top: place.top, bottom: place.bottom, minWidth: MENU_W }}
              onClick={() => setPlace(null)}
              onKeyDown={(e) => e.key === "Escape" && setPlace(null)}
            >
              {more.map((entry) => (
                <button
                  key={entry.label}
                  type="button"
                  role="menuitem"
                  disabled={entry.off}
                  onClick={entry.on}
                >
                  {entry.label}
                </button>
              ))}
            </div>
          </>,
          document.body,
        )}
    </span>
  );
}

/** Before and after as line-diff hunks with two lines of context. */
export function TextDiffView({ before, after }: { before: string; after: string }) {
  const hunks = diffHunks(lineDiff(before, after), 2);
  return (
    <div className="bc-diff">
      {hunks.map((hunk) => (
        <div className="bc-hunk" key={`${hunk.lines[0]?.a ?? 0}-${hunk.lines[0]?.b ?? 0}`}>
          {hunk.lines.map((line) => (
            <div
              key={`${line.kind}${line.a ?? ""}-${line.b ?? ""}`}
              className={`bc-line${line.kind === "+" ? " add" : line.kind === "-" ? " del" : ""}`}
            >
              <span className="bc-mark">{line.kind === "+" ? "+" : line.kind === "-" ? "\u2212" : ""}</span>
              <span>{line.text === "" ? " " : line.text}</span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
