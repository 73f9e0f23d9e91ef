/*
 * Draws the history button of a chat area and the popover behind it. Opening clears the query and
 * any rename, then reads the scope's chats into `entries`; the visible rows are filtered from that
 * list on each render, so typing reads nothing from disk. Opening a chat closes the popover and
 * hands the id to the music panel or to the chat loader. Rename and delete go to the chat's file
 * and then read the list again, so the rows follow what is stored and not what was asked for.
 * Failures appear as toasts.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  currentLanguageTag,
  fitPopup,
  LineIcon,
  stripHostError,
  translate,
  useAppStore,
  useEscapeLayer,
} from "../../shell";
import { deleteChat } from "./chat-delete";
import { renameChat } from "./chat-file";
import { chatIdOf, chatKeyOf } from "./chat-keys";
import { listChats } from "./chat-list";
import { loadChat } from "./chat-load";
import type { ChatListEntry } from "./chat-records";
import { useChatSessions } from "./session-store";
import "./chat-history.css";

/**
 * How long a single press waits for a second one. Shorter, and a slow double press opens the chat
 * before it can rename; longer, and opening by mouse lags.
 */
const DOUBLE_PRESS_MS = 250;
/**
 * Smallest gap in pixels between the popover and the left edge of the window.
 */
const EDGE = 8;

/** The chats of one music project, when the popover serves a music panel. */
export interface MusicChatChoice {
  /**
   * Compared with each entry's `music` for exact equality.
   */
  path: string;
  /**
   * A chat id without its scope, or null when no row is to be marked.
   */
  current: string | null;
  /**
   * Takes the place of loading the chat into the session store.
   */
  select(id: string): void;
  /**
   * Called after a delete has succeeded and before the list is read again; a failed delete does
   * not call it.
   */
  removed(id: string): void;
}

/** Props of `ChatHistoryPopover`: the scope of its chats, and a music project that narrows them. */
export interface ChatHistoryPopoverProps {
  sid: string;
  music?: MusicChatChoice;
}

/** True when every blank-separated word of the query occurs in the entry's search text. */
export function matchesChatQuery(entry: ChatListEntry, query: string): boolean {
  // Splitting an empty string gives one empty word, which filter(Boolean) drops, so a blank query
  // has no words and matches every entry.
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (!words.length) return true;
  // Looks at `text` alone; a title is found just as far as that text contains it.
  const text = entry.text.toLowerCase();
  return words.every((w) => text.includes(w));
}

function updatedLabel(iso: string): string {
  const at = new Date(iso);
  // Formatting an invalid date throws, and one bad timestamp would then break the rendering of the
  // whole list.
  if (Number.isNaN(at.getTime())) return "";
  return new Intl.DateTimeFormat(currentLanguageTag(), {
    month: "numeric",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  }).format(at);
}

function HistoryIcon() {
  return (
    <LineIcon>
      <path d="M3 12a9 9 0 1 0 3-6.7" />
      <path d="M3 4v4h4" />
      <path d="M12 7v5l3 2" />
    </LineIcon>
  );
}

function PencilIcon() {
  return (
    <LineIcon size={14}>
      <path d="M4 20h4L19 9l-4-4L4 16z" />
    </LineIcon>
  );
}

function TrashIcon() {
  return (
    <LineIcon size={14}>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
    </LineIcon>
  );
}

function RowAction({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  const text = translate(label);
  return (
    <button
      type="button"
      className="chat-history-act"
      title={text}
      aria-label={text}
      onClick={(e) => {
        // Keeps the press from click handlers of the elements around the button.
        e.stopPropagation();
        onPress();
      }}
    >
      {children}
    </button>
  );
}

/**
 * An input that reports once: the typed title on Enter or when the focus leaves, null on Escape.
 */
function RenameField({ title, onDone }: { title: string; onDone: (title: string | null) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState(title);
  // A ref and not state, because it must hold at once. Closing the field can blur it, and after
  // Escape that blur would otherwise report the typed value and save a title the user gave up.
  const left = useRef(false);
  // Runs on mount alone; selecting again on a later render would make the next key replace what
  // was typed.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  const leave = (next: string | null) => {
    if (left.current) return;
    left.current = true;
    onDone(next);
  };
  return (
    <input
      ref={input}
      className="chat-history-rename"
      value={value}
      aria-label={translate("重命名")}
      onChange={(e) => setValue(e.target.value)}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // Without this, Escape would go on to the popover's own Escape handling and close the
        // whole popover, and typed letters could set off shortcuts.
        e.stopPropagation();
        if (e.key === "Enter") leave(value);
        else if (e.key === "Escape") leave(null);
      }}
      onBlur={() => leave(value)}
    />
  );
}

/**
 * The history button of a chat area ("对话历史") and its popover: the scope's chats newest first,
 * searched by every word of the query; a row opens its chat, renames it or deletes it.
 */
export function ChatHistoryPopover({ sid, music }: ChatHistoryPopoverProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const [entries, setEntries] = useState<ChatListEntry[]>([]);
  const [renaming, setRenaming] = useState<string | null>(null);
  const activeKey = useChatSessions((s) => s.active[sid]);
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  const search = useRef<HTMLInputElement>(null);
  // A music panel names its own current chat, even when that is null; the scope's active chat does
  // not stand in for it.
  const current = music ? music.current : activeKey ? chatIdOf(activeKey) : null;
  // Escape closes the open popover wherever the focus is (a rename box handles its own first)
  useEscapeLayer(() => setOpen(false), open);

  // On a failed read the previous entries stay in place. For a music panel, chats of other
  // projects and side chats are dropped here, so the search never sees them.
  const reload = async () => {
    try {
      const list = await listChats(sid);
      setEntries(music ? list.filter((e) => e.music === music.path && !e.side) : list);
    } catch (error) {
      useAppStore.getState().showToast(stripHostError(error));
    }
  };

  // Not on a phone, where focusing the field would bring up the on-screen keyboard over the list.
  useEffect(() => {
    if (open && !phone) search.current?.focus();
  }, [open, phone]);

  // Anchored under the button's right edge; a button near the left edge must not push it off screen.
  const pop = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the popover is not seen jumping. Measuring
  // comes after fitPopup, which may change the position. With the left edge at -12, the shift is 8
  // - (-12) = 20 pixels to the right.
  useLayoutEffect(() => {
    const el = pop.current;
    if (!open || !el) return;
    fitPopup(el);
    const left = el.getBoundingClientRect().left;
    if (left < EDGE) el.style.translate = `${Math.round(EDGE - left)}px 0`;
  }, [open]);

  // The entries of the last opening are not cleared, so they show until the new read finishes.
  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    setQuery("");
    setRenaming(null);
    setOpen(true);
    void reload();
  };

  // Closes first and does not wait for the load, so a failure can be told just by a toast.
  const choose = (id: string) => {
    setOpen(false);
    if (music) music.select(id);
    else loadChat(sid, id).catch((error) => useAppStore.getState().showToast(stripHostError(error)));
  };

  // A double press renames: a single press waits out the double-press time before it opens the chat;
  // a press from the keyboard (detail 0) opens at once.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a waiting press from opening a chat after the component is gone.
  useEffect(() => () => clearTimeout(pressTimer.current), []);
  // A double click sends clicks with detail 1 and 2 and then dblclick. The first starts the timer,
  // the second clears it and starts nothing, and dblclick begins the rename.
  const press = (id: string, detail: number) => {
    clearTimeout(pressTimer.current);
    if (detail === 0) choose(id);
    else if (detail === 1) pressTimer.current = setTimeout(() => choose(id), DOUBLE_PRESS_MS);
  };
  // Clears the timer too, because the pencil can be pressed while a press on the row is still
  // waiting; the chat would then open in the middle of the rename.
  const startRename = (id: string) => {
    clearTimeout(pressTimer.current);
    setRenaming(id);
  };

  // The list is read again after a failure as well, so a row goes away just when its chat is no
  // longer listed.
  const remove = async (id: string) => {
    try {
      await deleteChat(sid, id);
      music?.removed(id);
    } catch (error) {
      useAppStore.getState().showToast(stripHostError(error));
    }
    await reload();
  };

  // The field closes before anything is written. A null, blank or unchanged title ends here, so
  // such a rename touches no file; trimming comes first, so added outer blanks alone count as
  // unchanged.
  const finishRename = async (entry: ChatListEntry, title: string | null) => {
    setRenaming(null);
    const clean = title?.trim() ?? "";
    if (!clean || clean === entry.title) return;
    try {
      await renameChat(sid, entry.id, clean);
    } catch (error) {
      useAppStore.getState().showToast(stripHostError(error));
    }
    await reload();
  };

  // Filtered from state on each render; Enter in the search field opens the first entry of this
  // same list.
  const shown = entries.filter((e) => matchesChatQuery(e, query));

  const onSearchKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // Keeps typed keys from the app's shortcuts. The Escape layer does not get them either, so
    // Escape has to be handled here.
    e.stopPropagation();
    // While an input method is composing, Enter accepts a candidate and must not open a chat. With
    // no match there is no first entry, and Enter does nothing.
    if (e.key === "Escape") setOpen(false);
    else if (e.key === "Enter" && !e.nativeEvent.isComposing && shown[0]) choose(shown[0].id);
  };

  const label = translate("对话历史");
  return (
    <div className="chat-history">
      <button
        type="button"
        className={open ? "tb-btn chat-history-btn on" : "tb-btn chat-history-btn"}
        title={label}
        aria-label={label}
        aria-expanded={open}
        onClick={toggle}
      >
        <HistoryIcon />
      </button>
      {open && (
        <>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: a press beside the popover closes it; Escape does the same from the keyboard */}
          <div className="chat-history-backdrop" onMouseDown={() => setOpen(false)} />
          <div ref={pop} className="chat-history-pop" role="dialog" aria-label={label}>
            <input
              ref={search}
              className="chat-history-search"
              type="search"
              placeholder={translate("搜索对话")}
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              onKeyDown={onSearchKey}
            />
            <div className="chat-history-list">
              {shown.length === 0 && (
                <div className="chat-history-empty">
                  {entries.length ? translate("没有匹配的对话") : translate("还没有保存的对话")}
                </div>
              )}
              {shown.map((entry) => (
                <div
                  key={entry.id}
                  className={entry.id === current ? "chat-history-row current" : "chat-history-row"}
                  data-key={chatKeyOf(sid, entry.id)}
                >
                  {renaming === entry.id ? (
                    <div className="chat-history-main">
                      <RenameField title={entry.title} onDone={(t) => void finishRename(entry, t)} />
                      <span className="chat-history-time">{updatedLabel(entry.updated)}</span>
                    </div>
                  ) : (
                    <button
                      type="button"
                      className="chat-history-main chat-history-open"
                      aria-current={entry.id === current ? "true" : undefined}
                      onClick={(e) => press(entry.id, e.detail)}
                      onDoubleClick={() => startRename(entry.id)}
                    >
                      <span className="chat-history-title">
                        {entry.running && <span className="chat-history-spinner" aria-hidden="true" />}
                        {entry.title}
                      </span>
                      <span className="chat-history-time">{updatedLabel(entry.updated)}</span>
                    </button>
                  )}
                  <RowAction label="重命名" onPress={() => startRename(entry.id)}>
                    <PencilIcon />
                  </RowAction>
                  <RowAction label="删除这段对话" onPress={() => void remove(entry.id)}>
                    <TrashIcon />
                  </RowAction>
                </div>
              ))}
            </div>
          </div>
        </>
      )}
    </div>
  );
}
