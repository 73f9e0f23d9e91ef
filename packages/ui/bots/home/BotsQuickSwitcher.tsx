// The quick switcher of bot mode: a keyboard-first list of the bots and group chats that, once something
// is typed, also searches the chats on every computer that can. Choosing a row opens that bot, group
// or chat.
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { formatTimeAgo } from "../../library-screens";
import { eventCombo, isCoarsePointer, shortcutLabel, translate } from "../../shell";
import { GroupAvatar } from "../groups/GroupAvatar";
import { BotAvatar } from "../settings/BotAvatar";
import { BotModalLayer } from "../settings/settings-controls";
import { openBot, openNewGroup, useBotsSidebarLayout } from "../sidebar/sidebar-actions";
import { openBotChat, openGroupChat, pullChatList } from "../store/bot-nav";
import { closeSidebarIfNarrow } from "../store/bots-layout";
import { botsStore } from "../store/bots-state";
import { callHost } from "../store/host-sync";
import { GroupIcon, SearchIcon } from "./home-icons";
import { usePrimaryBotId } from "./primary-bot";
import {
  boldPieces,
  type ChatSearchHit,
  createChatSearch,
  hitDirection,
  type SearchStatus,
  type SwitcherRow,
  switcherRows,
} from "./switcher-search";
import "./bots-switcher.css";

/**
 * Group chats carry this bot id in place of a real bot's, and the chat id of such a hit is the
 * group's id.
 */
const GROUP_BOT = "b__groups";
const NEW_GROUP_KEYS = "Shift+Mod+N";
/** Rows drawn at first, and added each time the list is scrolled near its end. */
const ROW_PAGE = 100;

/**
 * Whatever the kind of row, a narrow layout also gets its sidebar closed, so that the opened chat
 * is in view.
 */
function openRow(row: SwitcherRow): void {
  if (row.kind === "bot") openBot(row.row.e.bot.id);
  else if (row.kind === "group") openGroupChat(row.group.id);
  else openHit(row.hit);
  closeSidebarIfNarrow();
}

/**
 * Group hits have to be sorted out first, since their bot id names no bot whose chat could be
 * opened.
 */
function openHit(hit: ChatSearchHit): void {
  if (hit.botId === GROUP_BOT) {
    openGroupChat(hit.chatId);
    return;
  }
  // the archived list arrives later; the chat opens now
  if (hit.archived) void pullChatList(hit.botId, true).catch(() => {});
  openBotChat(hit.botId, hit.chatId);
}

/** The quick switcher; `onClose` closes it. */
export function BotsQuickSwitcher({ onClose }: { onClose: () => void }) {
  const { rows: botRows, layout } = useBotsSidebarLayout();
  const bots = useStore(botsStore, (s) => s.bots);
  const groups = useStore(botsStore, (s) => s.groups);
  const pending = useStore(botsStore, (s) => s.pending);
  const ready = useStore(botsStore, (s) => s.ready);
  const primary = usePrimaryBotId();
  const [text, setText] = useState("");
  // The result keeps the query it answers, so an older answer can be told from one for the present
  // text.
  const [status, setStatus] = useState<SearchStatus>({ result: undefined, searching: false });
  // Holds a row's key, not its position, so the highlight stays on the same row when results
  // arrive and the order changes.
  const [highlight, setHighlight] = useState<string | null>(null);
  const [drawn, setDrawn] = useState(ROW_PAGE);
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Set when a row is opened; the focus cleanup reads it to choose between the composer and the
  // earlier element.
  const opened = useRef(false);
  // The window listener below is added once, on mount; through this ref it still calls the latest
  // onClose.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const query = text.trim();

  // One search lives as long as the switcher. It reads the connections from the store when it
  // needs them, so a computer that connects later is seen without making a new search.
  const search = useMemo(
    () =>
      createChatSearch(setStatus, {
        conns: () => botsStore.getState().conns,
        call: (key, method, params) => callHost(key, method, params),
      }),
    [],
  );
  useEffect(() => () => search.dispose(), [search]);
  // Runs when the trimmed query changes, so an added blank at the end neither searches again nor
  // moves the highlight. A new query starts at the top with the first row highlighted and one page
  // drawn.
  useEffect(() => {
    search.set(query);
    setHighlight(null);
    setDrawn(ROW_PAGE);
    if (list.current) list.current.scrollTop = 0;
  }, [search, query]);

  // focus back where it was, or into the composer after a row was opened
  useEffect(() => {
    // Has to be read before the field takes the focus, or the earlier element would be lost.
    const had = document.activeElement as HTMLElement | null;
    field.current?.focus();
    return () => {
      // On a touch device the focus is left alone; focusing a text field there would bring up the
      // on-screen keyboard.
      if (isCoarsePointer()) return;
      // Waits a frame so that the switcher has left the page and the opened chat had time to
      // appear. If something else has taken the focus by then, such as a dialog, it keeps it.
      requestAnimationFrame(() => {
        const now = document.activeElement;
        if (now && now !== document.body) return;
        if (opened.current) {
          document.querySelector<HTMLTextAreaElement>(".bot-composer textarea")?.focus();
        } else if (had?.isConnected) had.focus();
      });
    };
  }, []);

  // Catches Escape when the focus lies outside the dialog. Inside it, the dialog's own handler
  // runs first and prevents the default, and the check on that keeps onClose from being called
  // twice. An Escape during text composition belongs to the input method.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || e.isComposing) return;
      closeRef.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  const rows = switcherRows({ query, rows: botRows, layout, result: status.result, bots, groups });
  // Stale hits stay drawn but cannot be highlighted or opened, so the arrow keys move over this
  // shorter list.
  const live = rows.filter((r) => !(r.kind === "hit" && r.stale));
  // With no highlight, or one whose row has gone, the first live row takes its place, so Enter
  // works right after typing.
  const shown = live.find((r) => r.key === highlight) ?? live[0];
  // True once the result belongs to the present query and the search has ended. An answer for 周
  // does not count while the field says 周报, so 没有找到 does not flash up between the two.
  const answered = Boolean(query && status.result?.q === query && !status.searching);

  // Finds the highlighted row by its key, escaped because it stands inside a selector. This works
  // for far rows too, since the drawn window reaches the highlighted one; "nearest" leaves a
  // visible row where it is.
  useEffect(() => {
    if (!shown) return;
    list.current
      ?.querySelector(`[data-key="${CSS.escape(shown.key)}"]`)
      ?.scrollIntoView?.({ block: "nearest" });
  }, [shown]);

  const open = (row: SwitcherRow | undefined) => {
    if (!row || (row.kind === "hit" && row.stale)) return;
    // Marked before closing, because the focus cleanup that follows the unmount depends on it.
    opened.current = true;
    onClose();
    openRow(row);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const combo = eventCombo(e.nativeEvent);
    // The digits count all rows, stale ones included, to agree with the hints: Mod+3 is rows[2].
    // The key is swallowed even when no row has that number, so the browser does not act on it,
    // and a stale row is turned down in open.
    const digit = /^Mod\+([1-9])$/.exec(combo);
    if (digit) {
      e.preventDefault();
      e.stopPropagation();
      const row = rows[Number(digit[1]) - 1];
      if (row && (query || row.kind === "bot")) open(row);
      return;
    }
    if (combo === NEW_GROUP_KEYS) {
      e.preventDefault();
      e.stopPropagation();
      onClose();
      openNewGroup();
      return;
    }
    // While text is being composed, Enter, Escape and the arrows belong to the input method; Enter
    // would otherwise open a row in the middle of a word.
    if (e.nativeEvent.isComposing) return;
    if (e.key === "Escape") {
      e.preventDefault();
      onClose();
      return;
    }
    // With the focus on the new-group button, Enter must press that button and not open the
    // highlighted row.
    if (e.target !== field.current) return;
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      e.preventDefault();
      // Without this the remainder by 0 below would give NaN, and reading a key from a missing row
      // would throw.
      if (live.length === 0) return;
      const at = shown ? live.indexOf(shown) : 0;
      const step = e.key === "ArrowDown" ? 1 : -1;
      // Adding the length keeps the index from going negative: with 250 rows, Up from the first
      // gives (0 - 1 + 250) % 250 = 249, the last.
      setHighlight(live[(at + step + live.length) % live.length].key);
    } else if (e.key === "Enter") {
      e.preventDefault();
      open(shown);
    }
  };

  // Uses the same condition as the digit keys, so a row shows a shortcut just when the key would
  // be accepted for its place; both must change together.
  const hint = (row: SwitcherRow, i: number) =>
    i < 9 && (query || row.kind === "bot") ? (
      <span className="bqs-hint">{shortcutLabel(`Mod+${i + 1}`)}</span>
    ) : null;

  const staleRows = rows.length - live.length;
  // a long list draws a window of rows, reaching at least the highlighted one
  const upTo = Math.max(drawn, shown ? rows.indexOf(shown) + 1 : 0);
  // Adds a page once less than 240 px remain below the view. It counts from upTo, not drawn: if
  // the highlight stretched the window to row 250, the next step reaches 350 and not 200.
  const onScroll = () => {
    const el = list.current;
    if (el && upTo < rows.length && el.scrollHeight - el.scrollTop - el.clientHeight < 240) {
      setDrawn(upTo + ROW_PAGE);
    }
  };
  // Nothing to choose, no stale rows and no answer yet. An empty answer is not idle, because the
  // list then has to show 没有找到.
  const idle = live.length === 0 && staleRows === 0 && !answered;
  return (
    <BotModalLayer>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a press beside the switcher closes it */}
      <div className="bqs-backdrop" onMouseDown={onClose} />
      <div
        className="bqs"
        role="dialog"
        aria-modal="true"
        aria-label={translate("搜索")}
        onKeyDown={onKeyDown}
      >
        <div className="bqs-field">
          {status.searching ? <span className="bqs-spinner" aria-hidden="true" /> : <SearchIcon />}
          <input
            ref={field}
            value={text}
            placeholder={translate("搜索")}
            aria-label={translate("搜索")}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        <div
          ref={list}
          className={idle ? "bqs-list idle" : "bqs-list"}
          role="listbox"
          aria-label={translate("搜索")}
          onScroll={onScroll}
        >
          {rows.slice(0, upTo).map((row, i) => (
            // biome-ignore lint/a11y/useKeyWithClickEvents: rows never take the focus; the search field's keys move and open them
            <div
              key={row.key}
              data-key={row.key}
              role="option"
              tabIndex={-1}
              aria-selected={row === shown}
              aria-disabled={row.kind === "hit" && row.stale ? true : undefined}
              className={`bqs-row${row === shown ? " on" : ""}${row.kind === "hit" && row.stale ? " stale" : ""}`}
              onMouseDown={(e) => e.preventDefault()}
              onMouseMove={() => {
                // A stale row cannot take the highlight, and moving within the highlighted row
                // sets no state.
                if (!(row.kind === "hit" && row.stale) && highlight !== row.key) setHighlight(row.key);
              }}
              onClick={() => open(row)}
            >
              <RowContent row={row} primary={primary} pending={pending} />
              {hint(row, i)}
            </div>
          ))}
          {rows.length === 0 && answered && <div className="bqs-none">{translate("没有找到")}</div>}
        </div>
        {ready && (
          <button
            type="button"
            className="bqs-foot"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => {
              // No row was opened, so the focus would go back to the earlier element, unless the
              // new dialog takes it first.
              onClose();
              openNewGroup();
            }}
          >
            <GroupIcon />
            <span>{translate("新建群聊")}</span>
            <span className="bqs-hint">{shortcutLabel(NEW_GROUP_KEYS)}</span>
          </button>
        )}
      </div>
    </BotModalLayer>
  );
}

function RowContent({
  row,
  primary,
  pending,
}: {
  row: SwitcherRow;
  primary: string | undefined;
  pending: readonly { chatId: string }[];
}) {
  const bots = useStore(botsStore, (s) => s.bots);
  const groups = useStore(botsStore, (s) => s.groups);
  if (row.kind === "bot") {
    const { e } = row.row;
    return (
      <>
        <BotAvatar bot={e.bot as never} size={24} heart={e.bot.id === primary} look={false} />
        <span className={row.row.away ? "bqs-text away" : "bqs-text"}>
          <span className="bqs-name">{e.bot.name}</span>
          <span className="bqs-sub">{row.row.phrase ?? row.row.preview}</span>
        </span>
        {(row.row.needs || row.row.unread) && (
          <span className={row.row.needs ? "bqs-dot needs" : "bqs-dot"} />
        )}
      </>
    );
  }
  if (row.kind === "group") {
    const g = row.group;
    // A group needs the user when a pending request names its chat or its own attention says so;
    // this wins over unread, so one dot at most is drawn.
    const needs = pending.some((p) => p.chatId === g.id) || g.attention === "needs-you";
    return (
      <>
        <GroupAvatar members={(g.members as string[] | undefined) ?? []} size={24} />
        <span className="bqs-text">
          <span className="bqs-name">{g.title}</span>
          <span className="bqs-sub">{typeof g.preview === "string" ? g.preview : ""}</span>
        </span>
        {(needs || g.attention === "unread") && <span className={needs ? "bqs-dot needs" : "bqs-dot"} />}
      </>
    );
  }
  const { hit } = row;
  // Avatar by what the store knows: the group's faces, else the bot's, else none, as the chat may
  // be of a group or bot the store does not hold.
  const group = hit.botId === GROUP_BOT ? groups[hit.chatId] : undefined;
  const entry = bots[hit.botId];
  // Empty parts are dropped before joining, so a hit that is not archived and has no time shows
  // its direction without a dangling separator.
  const meta = [
    hitDirection(hit, bots, groups),
    hit.archived ? translate("已归档") : "",
    typeof hit.at === "number" ? formatTimeAgo(hit.at) : "",
  ].filter(Boolean);
  return (
    <>
      {group ? (
        <GroupAvatar members={(group.members as string[] | undefined) ?? []} size={24} />
      ) : entry ? (
        <BotAvatar bot={entry.bot as never} size={24} heart={entry.bot.id === primary} look={false} />
      ) : null}
      <span className="bqs-text">
        <span className="bqs-snippet">
          {boldPieces(hit.snippet ?? "", hit.marks).map((p, i) =>
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one snippet never move
            p.bold ? <b key={i}>{p.text}</b> : <span key={i}>{p.text}</span>,
          )}
        </span>
        <span className="bqs-sub">{meta.join(" · ")}</span>
      </span>
    </>
  );
}
