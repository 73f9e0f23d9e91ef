// The details tab of the bot side panel: routines, duty instructions, memory in three views, the
// spending line and the folded activity log. What the owner saves goes to the host; the screen shows
// what the host reports back.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { formatCost } from "../../ai";
import { bilingual, translate, useAppStore } from "../../shell";
import { type BotEntry, botsStore, sharedMemoryKey } from "../store/bots-state";
import { callBotHost, isBotAway } from "../store/host-calls";
import { connectionOfBot } from "../store/host-sync";
import { loadBotMemory, loadSharedMemory } from "../store/loaders";
import { BotActivityLog } from "./BotActivityLog";
import { updateBot } from "./bot-update";
import {
  entriesOf,
  MEMORY_TEXT_MAX,
  type MemoryEntry,
  type MemoryView,
  memoryChangeOf,
  saveMemoryChange,
} from "./memory-edit";
import { errorText } from "./panel-state";
import { RoutinesSection } from "./RoutinesSection";

/**
 * Takes the error itself, so it can be handed directly to a promise as its rejection handler.
 */
const toast = (e: unknown) => useAppStore.getState().showToast(errorText(e));

/**
 * Keeps no state of its own: confirming only tells the host, and the notice goes away once the
 * bot's externalEdit no longer names the file its parent checks for.
 */
export function ExternalEditNotice({ botId }: { botId: string }) {
  return (
    <span className="bot-edit-notice">
      <span className="bot-warn-pill">{translate("在别处改过")}</span>
      <button
        type="button"
        className="bot-small-btn"
        onClick={() => void callBotHost("bots.confirmEdit", { id: botId }).catch(toast)}
      >
        {translate("确认")}
      </button>
    </span>
  );
}

/**
 * The field edits a local copy of the instructions. The copy follows the host's value while the
 * field is not focused and is sent when the field is left.
 */
export function BotDutiesSection({ entry, ro }: { entry: BotEntry; ro: boolean }) {
  const value = entry.bot.instructions ?? "";
  const [copy, setCopy] = useState(value);
  // A ref and not state, since the effect below must read the current value without running again
  // when focus changes.
  const focused = useRef(false);
  // the shared word names the field inside running text; as a heading it is a title
  const duties = bilingual("职责说明", "Instructions");
  // Runs only when the host's value changes. With "A" on screen, "B" typed and "C" arriving from
  // the host, the copy stays "B", and leaving the field compares "B" with "C" and saves "B".
  useEffect(() => {
    if (!focused.current) setCopy(value);
  }, [value]);
  return (
    <section className="bot-detail-section">
      <div className="bot-detail-head">
        <h3>{duties}</h3>
        {entry.bot.externalEdit?.file === "bot.md" && <ExternalEditNotice botId={entry.bot.id} />}
      </div>
      <textarea
        className="bot-duties"
        aria-label={duties}
        placeholder={translate("它负责什么…")}
        disabled={ro}
        value={copy}
        onFocus={() => {
          focused.current = true;
        }}
        onChange={(e) => setCopy(e.target.value)}
        onBlur={() => {
          focused.current = false;
          // Entering and leaving the field without a difference sends nothing.
          if (copy === value) return;
          updateBot(entry.bot.id, { instructions: copy }).catch((e) => {
            toast(e);
            // A refused save puts back the instructions the entry held when the field was left, so
            // the screen does not show text the host turned down.
            setCopy(entry.bot.instructions ?? "");
          });
        }}
      />
    </section>
  );
}

/**
 * One-line editor for both new and existing entries. It reports exactly once through onDone: the
 * text on Enter or blur, null on Escape.
 */
export function MemoryEntryEditor({
  initial,
  onDone,
}: {
  initial: string;
  onDone: (text: string | null) => void;
}) {
  const [text, setText] = useState(initial);
  // Enter and Escape make the parent take the input away, and a blur may follow. Without this
  // guard Enter could save twice, and Escape could end in a save after all.
  const ended = useRef(false);
  const end = (result: string | null) => {
    if (ended.current) return;
    ended.current = true;
    onDone(result);
  };
  return (
    <input
      className="bot-memory-editor"
      aria-label={translate("记忆")}
      // biome-ignore lint/a11y/noAutofocus: the editor opens to be typed in
      autoFocus
      maxLength={MEMORY_TEXT_MAX}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => end(text)}
      onKeyDown={(e) => {
        // While an input method is composing, Enter only accepts the candidate word, so it must
        // not end the edit.
        if (e.key === "Enter" && !e.nativeEvent.isComposing) end(text);
        else if (e.key === "Escape") end(null);
      }}
    />
  );
}

/**
 * "core" and "archive" match the tier of the bot's own entries, while "shared" stands for a
 * separate list. The labels are translated at render time, so they follow the current language.
 */
const VIEWS: readonly { id: MemoryView; label: string }[] = [
  { id: "core", label: "常记" },
  { id: "archive", label: "备查" },
  { id: "shared", label: "关于你" },
];

/**
 * Shows one of three views over two lists: the bot's own memory, split by tier, and the list
 * shared through its connection. Changes go through saveMemoryChange, and the lines on screen come
 * from the store, not from the typed text.
 */
export function BotMemorySection({ botId, ro, edited }: { botId: string; ro: boolean; edited: boolean }) {
  const [view, setView] = useState<MemoryView>("core");
  // Position in the full list, not among the visible lines.
  const [editing, setEditing] = useState<number | null>(null);
  const [adding, setAdding] = useState(false);
  const shared = view === "shared";
  // The connection the bot came through, or the primary one when the bot names none.
  const conn = useStore(botsStore, (s) => s.bots[botId]?.via ?? s.primary);
  // Null for the shared view without a connection. The record is then undefined and the spinner
  // shows.
  const storeKey = shared ? (conn ? sharedMemoryKey(conn) : null) : botId;
  const record = useStore(botsStore, (s) => (storeKey ? s.memory[storeKey] : undefined));
  // Switching between the bot's own two views leaves these dependencies alone and loads nothing,
  // as both read the same record. Going to or from the shared view loads the other list.
  useEffect(() => {
    if (shared) {
      if (conn) loadSharedMemory(conn).catch(toast);
    } else loadBotMemory(botId).catch(toast);
  }, [shared, botId, conn]);
  const all = entriesOf(record);
  // The index is taken before filtering. With m1 in core and m2 in archive, the archive view shows
  // only m2, but with index 1, which is its place in the full list.
  const lines = all
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => shared || entry.tier === view);
  // Common end of adding, editing and deleting. A null target means a new entry, a null text means
  // cancelled, and the delete button passes an empty text for an existing entry. The editors close
  // at once, before the host has answered.
  const end = (target: { entry: MemoryEntry; index: number } | null, text: string | null) => {
    setEditing(null);
    setAdding(false);
    if (text === null || record === undefined) return;
    // No change comes back when there is nothing to save, and then the host is not called.
    const change = memoryChangeOf(view, target, text);
    if (!change) return;
    const key = shared ? conn : connectionOfBot(botId);
    // The toast as second argument handles a refused save. A save that finds its entry gone
    // resolves to a falsy value instead and gets its own message.
    saveMemoryChange(key, shared ? "_shared" : botId, change).then((saved) => {
      // the bot removed the entry since the list was shown: there is nothing left to change
      if (!saved) useAppStore.getState().showToast(translate("这一条已经被删掉了"));
    }, toast);
  };
  // Closes any open editor, because an index from one list would point at a different entry in the
  // other.
  const pick = (v: MemoryView) => {
    setView(v);
    setEditing(null);
    setAdding(false);
  };
  const add = translate("加一条");
  return (
    <section className="bot-detail-section">
      <div className="bot-detail-head">
        <h3>{translate("记忆")}</h3>
        {edited && !shared && <ExternalEditNotice botId={botId} />}
        <div className="bot-segments" role="tablist">
          {VIEWS.map((v) => (
            <button
              key={v.id}
              type="button"
              role="tab"
              aria-selected={view === v.id}
              onClick={() => pick(v.id)}
            >
              {translate(v.label)}
            </button>
          ))}
        </div>
        {!ro && (
          <button
            type="button"
            className="bot-icon-btn"
            title={add}
            aria-label={add}
            onClick={() => {
              // Adding and editing exclude each other, so at most one editor is open. The edit
              // button does the same the other way round.
              setEditing(null);
              setAdding(true);
            }}
          >
            ＋
          </button>
        )}
      </div>
      {record === undefined ? (
        <span className="bs-spinner" role="progressbar" />
      ) : (
        <ul className="bot-memory-list">
          {lines.map(({ entry, index }) =>
            editing === index ? (
              <li key={`${entry.id}:${index}`}>
                <MemoryEntryEditor initial={entry.text} onDone={(t) => end({ entry, index }, t)} />
              </li>
            ) : (
              <li key={`${entry.id}:${index}`} className="bot-memory-line">
                {entry.tainted ? (
                  <span className="bot-memory-taint" role="img" aria-label={translate("来自外部内容")} />
                ) : (
                  <span aria-hidden="true">·</span>
                )}
                <span className="bot-memory-text">{entry.text}</span>
                {!ro && (
                  <>
                    <button
                      type="button"
                      className="bot-icon-btn"
                      title={translate("编辑")}
                      aria-label={translate("编辑")}
                      onClick={() => {
                        setAdding(false);
                        setEditing(index);
                      }}
                    >
                      ✎
                    </button>
                    <button
                      type="button"
                      className="bot-icon-btn"
                      title={translate("删除")}
                      aria-label={translate("删除")}
                      onClick={() => end({ entry, index }, "")}
                    >
                      ✕
                    </button>
                  </>
                )}
              </li>
            ),
          )}
          {adding && (
            <li>
              <MemoryEntryEditor initial="" onDone={(t) => end(null, t)} />
            </li>
          )}
        </ul>
      )}
      {record !== undefined && lines.length === 0 && !adding && (
        <p className="bot-detail-empty">{translate("还没有")}</p>
      )}
    </section>
  );
}

/** Today's and this month's spending of a bot, as "今天 $0.12 · 本月 $3.46". */
export function usageText(reply: unknown, botId: string): string {
  // The reply is untyped data from the host, so each step is optional: a bot missing from byBot,
  // or a missing day or month, ends up as 0 below.
  const mine = (reply as { byBot?: Record<string, { today?: { usd?: number }; month?: { usd?: number } }> })
    ?.byBot?.[botId];
  // The trailing "|| 0" turns a value that is not a number into 0, so formatCost never gets NaN.
  const a = formatCost(Number(mine?.today?.usd ?? 0) || 0);
  const b = formatCost(Number(mine?.month?.usd ?? 0) || 0);
  return `${translate("今天 {a}", { a })} · ${translate("本月 {b}", { b })}`;
}

/**
 * The stored usage record is never displayed here. Its change is the signal to ask the host for
 * this bot's own figures again.
 */
export function BotUsageLine({ botId }: { botId: string }) {
  const usage = useStore(botsStore, (s) => {
    const via = s.bots[botId]?.via ?? s.primary;
    return via ? s.conns[via]?.usage : undefined;
  });
  const [text, setText] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new usage record is the signal to ask again
  useEffect(() => {
    // Set by the cleanup, so a late reply for another bot or an unmounted line is ignored.
    let gone = false;
    // A failed request is passed over quietly: the line keeps its last text, or stays absent if
    // there was none yet.
    callBotHost("usage.get", { botId, days: 1 }).then(
      (reply) => {
        if (!gone) setText(usageText(reply, botId));
      },
      () => {},
    );
    return () => {
      gone = true;
    };
  }, [botId, usage]);
  return text === null ? null : <p className="bot-usage">{text}</p>;
}

/**
 * Works out once whether the bot is away and passes it down as "ro", so the sections turn
 * read-only together.
 */
export function BotDetailTab({ entry }: { entry: BotEntry }) {
  const conns = useStore(botsStore, (s) => s.conns);
  const ro = isBotAway(entry, conns);
  // The log is mounted only while unfolded, so its first request waits for the owner to open it.
  // Folding it drops the loaded pages and the filter.
  const [activity, setActivity] = useState(false);
  const id = entry.bot.id;
  return (
    <div className="bot-detail">
      <RoutinesSection entry={entry} ro={ro} />
      <BotDutiesSection entry={entry} ro={ro} />
      <BotMemorySection botId={id} ro={ro} edited={entry.bot.externalEdit?.file === "memory.md"} />
      <BotUsageLine botId={id} />
      <button
        type="button"
        className="bot-activity-toggle"
        aria-expanded={activity}
        onClick={() => setActivity((a) => !a)}
      >
        {translate("活动")} <span aria-hidden="true">{activity ? "▾" : "▸"}</span>
      </button>
      {activity && <BotActivityLog botId={id} ro={ro} />}
    </div>
  );
}
