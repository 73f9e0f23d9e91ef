// One chat of the coding sidebar: a full row (tile, place, status or time, title, branch and kernel)
// or a slim one line row for the shelf's lower sections.
import { type MouseEvent, memo } from "react";
import { useStore } from "zustand";
import type { ChatListEntry } from "../../chat";
import { translate } from "../../shell";
import { ProjectTile } from "../palette/ProjectTile";
import { ClockStore } from "../projects/workspace-store";
import type { ShelfSection } from "../shelf/shelf-state";
import { KernelBadge, type ShellMarkEntry } from "../shells/KernelBadge";
import { ChatStatusBadge } from "../status/ChatStatusBadge";
import type { ChatStatusInfo } from "../status/chat-statuses";
import { kernelOf } from "../vocab/kernels";
import type { ChatStatus } from "../vocab/words";
import { dailyGroupKey, type Place, relativeTimeShort } from "./sidebar-rules";

/** What a row shows and answers. */
export interface VibeChatRowProps {
  chat: ChatListEntry;
  /**
   * Compared by identity when deciding whether to draw again, so the caller must hand over the
   * same object for an unchanged place. The sidebar takes it from a cache.
   */
  place: Place;
  selected: boolean;
  status?: ChatStatus;
  info?: ChatStatusInfo;
  /**
   * Decides the settled look and goes back through onSettle, so that the caller knows which way to
   * act.
   */
  section: ShelfSection | null;
  slim: boolean;
  branch?: string;
  catalog: readonly ShellMarkEntry[] | null;
  /** Offers "收尾" (or "重新打开" in the settled section). */
  settleOffered: boolean;
  /**
   * Offset of the row from the top of the list in pixels, worked out by the caller for the whole
   * list.
   */
  top: number;
  onOpen: (chat: ChatListEntry) => void;
  onSettle: (chat: ChatListEntry, section: ShelfSection | null) => void;
  /**
   * The position is in window coordinates, whether it comes from the button's box or from the
   * pointer.
   */
  onMenu: (chat: ChatListEntry, at: { x: number; y: number }) => void;
}

/**
 * One slot for the whole module, shared by all rows; setting a new probe replaces the earlier one.
 */
let probe: ((id: string) => void) | null = null;

/** Lets a measurement count row renders (null stops it). */
export function setRowRenderProbe(fn: ((id: string) => void) | null): void {
  probe = fn;
}

function MetaTime({
  updated,
  status,
  chatId,
  info,
}: {
  updated: string;
  status?: ChatStatus;
  chatId: string;
  info?: ChatStatusInfo;
}) {
  // The clock is read here and not in Row, so a tick redraws this small piece even though the
  // memoized row around it is skipped.
  const now = useStore(ClockStore, (s) => s.now);
  const ago = relativeTimeShort(updated, now);
  // A chat with a status shows the badge, which receives the age as well; the plain age is for
  // chats without one.
  if (status) return <ChatStatusBadge status={status} chatId={chatId} ago={ago} info={info} />;
  return <span className="vr-ago">{ago}</span>;
}

function Row(props: VibeChatRowProps) {
  const { chat, place, selected, status, info, section, slim, branch, catalog, settleOffered } = props;
  // Runs during the render itself, so a row that the memo check skips is not counted.
  probe?.(chat.id);
  const daily = place.key === dailyGroupKey;
  const settled = section === "settled";
  const menuAt = (e: MouseEvent<HTMLElement>) => {
    // Puts the menu 4 px under the button: a button whose bottom is at 120 gives y 124.
    const r = e.currentTarget.getBoundingClientRect();
    props.onMenu(chat, { x: r.left, y: r.bottom + 4 });
  };
  const actions = (
    <span className="vr-actions">
      {settleOffered && (
        <button
          type="button"
          className="vr-act vr-settle"
          title={translate(settled ? "重新打开" : "收尾")}
          onClick={(e) => {
            // The button lies inside a clickable row, so without this the click would open the
            // chat too.
            e.stopPropagation();
            props.onSettle(chat, section);
          }}
        >
          {translate(settled ? "重新打开" : "收尾")}
        </button>
      )}
      <button
        type="button"
        className="vr-act vr-more"
        title={translate("更多")}
        aria-label={translate("更多")}
        onClick={(e) => {
          // Stops the row from opening its chat, as with the settle button.
          e.stopPropagation();
          menuAt(e);
        }}
      >
        <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true">
          <circle cx="3.5" cy="8" r="1.3" fill="currentColor" />
          <circle cx="8" cy="8" r="1.3" fill="currentColor" />
          <circle cx="12.5" cy="8" r="1.3" fill="currentColor" />
        </svg>
      </button>
    </span>
  );
  const title = chat.title || translate("新对话");
  const kernel = kernelOf({ engine: chat.engine, vibeMode: chat.mode });
  // Stays undefined when the chat names no shell, the catalog is null or the catalog lacks that
  // id. The badge gets the raw id as well, so it can still tell the last two cases from a chat
  // without a shell.
  const shell = chat.shell ? catalog?.find((s) => s.id === chat.shell) : undefined;
  // Empty strings are filtered out before joining. A slim, selected row in the settled section,
  // not pinned, gives "vr-row slim selected settled". The archived class is kept for full rows.
  const cls = [
    "vr-row",
    slim ? "slim" : "full",
    selected ? "selected" : "",
    chat.pinned ? "pinned" : "",
    chat.archived && !slim ? "archived" : "",
    settled ? "settled" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own, so it cannot be one
    <div
      className={cls}
      style={{ top: props.top }}
      role="button"
      tabIndex={0}
      aria-current={selected ? "true" : undefined}
      data-chat={chat.id}
      title={`${place.name} · ${title}`}
      onClick={() => props.onOpen(chat)}
      onKeyDown={(e) => {
        // Key presses on the inner buttons bubble up to here. Comparing the targets lets Enter
        // open the chat only when the row itself has the focus.
        if (e.key === "Enter" && e.target === e.currentTarget) props.onOpen(chat);
      }}
      onContextMenu={(e) => {
        // Replaces the browser's own context menu and opens the chat menu at the pointer instead
        // of under the button.
        e.preventDefault();
        props.onMenu(chat, { x: e.clientX, y: e.clientY });
      }}
    >
      {slim ? (
        <div className="vr-line">
          <ProjectTile name={place.name} daily={daily} />
          <span className="vr-title">{title}</span>
          <span className="vr-meta">
            <MetaTime updated={chat.updated} status={status} chatId={chat.id} info={info} />
          </span>
          {actions}
        </div>
      ) : (
        <>
          <div className="vr-line">
            <ProjectTile name={place.name} daily={daily} />
            <span className="vr-place">{place.name}</span>
            {chat.pinned && (
              <span
                className="vr-pin"
                role="img"
                aria-label={translate("已置顶")}
                title={translate("已置顶")}
              >
                <svg width="11" height="11" viewBox="0 0 16 16" aria-hidden="true">
                  <path
                    d="M6 2h4l-.5 4 2.5 2.5H4L6.5 6z M8 8.5V14"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="1.5"
                  />
                </svg>
              </span>
            )}
            <span className="vr-meta">
              <MetaTime updated={chat.updated} status={status} chatId={chat.id} info={info} />
            </span>
            {actions}
          </div>
          <div className="vr-title">{title}</div>
          <div className="vr-foot">
            <span className="vr-branch">{!daily && branch ? branch : "—"}</span>
            <KernelBadge kernel={kernel} shell={shell} shellId={chat.shell} />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Compares the two fields and not the object, so an info rebuilt with equal content causes no
 * redraw. Two missing infos are equal too. A further field used by the badge would have to be
 * added here.
 */
const sameInfo = (a?: ChatStatusInfo, b?: ChatStatusInfo) =>
  a?.subs === b?.subs && a?.resetsAt === b?.resetsAt;

/** A row that re-renders only when something it shows changed. */
export const VibeChatRow = memo(Row, (a, b) => {
  // The chat is compared field by field, so a list read again with new but equal entries leaves
  // the rows alone. The callbacks are compared by identity, which is why the caller keeps them
  // stable. A prop or chat field newly shown by Row must be added to this check, or the row keeps
  // its old content.
  const x = a.chat;
  const y = b.chat;
  return (
    a.selected === b.selected &&
    a.status === b.status &&
    sameInfo(a.info, b.info) &&
    a.section === b.section &&
    a.slim === b.slim &&
    a.branch === b.branch &&
    a.onMenu === b.onMenu &&
    a.onOpen === b.onOpen &&
    a.onSettle === b.onSettle &&
    a.catalog === b.catalog &&
    a.place === b.place &&
    a.settleOffered === b.settleOffered &&
    a.top === b.top &&
    x.id === y.id &&
    x.title === y.title &&
    x.updated === y.updated &&
    x.pinned === y.pinned &&
    x.archived === y.archived &&
    x.engine === y.engine &&
    x.mode === y.mode &&
    x.shell === y.shell &&
    x.project === y.project
  );
});
