// The bot mode's sidebar: every bot on every connected computer with its live status, and the group
// chats, by pins, computers and the owner's sections; or, as a rail, a column of faces. It only reads
// the store; every change it makes goes to a host and comes back as a host event.
import { type MouseEvent, type ReactNode, useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { useStore } from "zustand";
import { ConfirmDialog, PromptDialog, shortcutCapture, translate, useAppStore } from "../../shell";
import { hostChipLabel } from "../chat/BotChatScreen";
import { GroupAvatar } from "../groups/GroupAvatar";
import { type GroupAction, GroupActionDialog, GroupMenu } from "../groups/GroupMenu";
import type { GroupChat } from "../groups/group-rules";
import { NewGroupDialog } from "../groups/NewGroupDialog";
import { CreateBotDialog } from "../home/CreateBotDialog";
import { BotAvatar } from "../settings/BotAvatar";
import { ConnectComputerDialog } from "../settings/ConnectComputerDialog";
import { botNavStore, openBotChat, openGroupChat, pullChatList } from "../store/bot-nav";
import { useCurrentBotId } from "../store/bot-nav-hooks";
import { useBotHosts } from "../store/bots-hooks";
import { closeSidebarIfNarrow, useNarrowBots } from "../store/bots-layout";
import { type BotEntry, botsStore } from "../store/bots-state";
import { callBotHost } from "../store/host-calls";
import { remoteConnectionOf } from "../store/host-sync";
import { loadUsage } from "../store/loaders";
import { type BotMenuDialog, BotRowMenu, menuPlace } from "./BotRowMenu";
import { BotsSidebarFooter } from "./BotsSidebarFooter";
import { HomeEmpty } from "./HomeEmpty";
import { useLongPress } from "./long-press";
import {
  botsSidebarUiStore,
  openBot,
  openNewGroup,
  organizeBot,
  showFailure,
  useBotsSidebarLayout,
} from "./sidebar-actions";
import {
  type BotRowStatus,
  type ComputerSection,
  computerName,
  HIDDEN_FOLD_KEY,
  hostFoldKey,
  looseFoldKey,
  readFolded,
  rowTimeLabel,
  sectionFoldKey,
  sectionPrefix,
  sidebarBotOrder,
  sidebarGroupChats,
  writeFolded,
} from "./sidebar-layout";
import "./bots-sidebar.css";

/** The link behind a computer's connection ("link:<id>"), to reconnect it by its known addresses. */
function knownLink(key: string | undefined, name: string): { id: string; name: string } | null {
  // "link:abc" gives the id "abc". Any other key, or none, gives null, and the connect dialog then
  // opens without a known computer.
  return key?.startsWith("link:") ? { id: key.slice("link:".length), name } : null;
}

const NARROW = "(max-width: 760px)";

function narrowWindow(): boolean {
  // The check for the function lets this run where `matchMedia` does not exist, such as a test
  // DOM; the window then counts as wide.
  return typeof window.matchMedia === "function" && window.matchMedia(NARROW).matches;
}

/** A bot chosen from the list: opened, then the sidebar closes on a narrow window unless it is a rail. */
function pickBot(botId: string, rail: boolean): void {
  openBot(botId);
  // The store is read at the moment of the press, so this needs no subscription and works outside
  // a component.
  if (!rail && narrowWindow()) useAppStore.getState().patch({ sidebarOpen: false });
}

/**
 * Takes no rail flag, unlike `pickBot`; whether the sidebar closes is left to the shared helper.
 */
function pickGroup(groupId: string): void {
  openGroupChat(groupId);
  closeSidebarIfNarrow();
}

/**
 * One dot at most, by urgency: a bot that needs the owner and also has unread messages shows
 * "needs-you" only. Null means no dot.
 */
function dotOf(row: BotRowStatus): string | null {
  return row.needs ? "needs-you" : row.working ? "working" : row.unread ? "unread" : null;
}

/**
 * The open bot menu. `entry` is the bot as it was when the menu opened; rendering looks up the
 * current one by id and falls back to this.
 */
interface MenuState {
  entry: BotEntry;
  at: { left: number; top: number };
  view: "main" | "move";
}

/**
 * What the rows and faces share, built anew in each render of `BotsSidebar`. At most one of
 * `selectedBot` and `selectedGroup` is set, so a bot and a group are never both marked as current.
 */
interface Handlers {
  rail: boolean;
  selectedBot: string | null;
  selectedGroup: string | null;
  openMenu: (entry: BotEntry, x: number, y: number) => void;
  openGroupMenu: (group: GroupChat, x: number, y: number) => void;
}

/**
 * The fold state and its switch. The set holds keys only, and the reader decides what a key means:
 * for computers and sections it means closed, for the hidden list open.
 */
function useFolds(): [Set<string>, (key: string) => void] {
  const [folded, setFolded] = useState(readFolded);
  const toggle = (key: string) => {
    // A copy is needed because React compares state by identity: changing the old set in place
    // would cause no new render.
    const next = new Set(folded);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    // Written to storage as well as to the state, so the next mount starts from the same folds
    // through `readFolded`.
    writeFolded(next);
    setFolded(next);
  };
  return [folded, toggle];
}

/** A face that opens its bot, with the menu on a right click or a long touch: a pin tile or a rail face. */
function BotFace({ row, h, pin }: { row: BotRowStatus; h: Handlers; pin: boolean }) {
  // A rail face reports itself as rail to `pickBot`, so pressing it never closes the sidebar; a
  // pin tile does close it on a narrow window.
  const e = row.e;
  // The touch counterpart of the right click. Its handlers are spread last on the button, so one
  // with the same name as a handler above would replace it.
  const press = useLongPress((x, y) => h.openMenu(e, x, y));
  return (
    <button
      type="button"
      className={pin ? "bots-pin" : "bots-rail-av"}
      title={pin ? row.preview || undefined : e.bot.name}
      aria-label={pin ? undefined : e.bot.name}
      aria-current={e.bot.id === h.selectedBot ? "true" : undefined}
      data-away={row.away || undefined}
      onClick={() => pickBot(e.bot.id, !pin || h.rail)}
      onContextMenu={(ev) => {
        // Keeps the browser's own context menu from opening over this one.
        ev.preventDefault();
        h.openMenu(e, ev.clientX, ev.clientY);
      }}
      {...press}
    >
      <BotAvatar
        bot={e.bot as never}
        size={pin ? 60 : 40}
        ring={row.working}
        dot={dotOf(row)}
        heart={Boolean(e.bot.primary)}
      />
      {pin && <span className="bots-pin-name">{e.bot.name}</span>}
    </button>
  );
}

/**
 * One bot in the list. A press, Enter or Space opens the bot; a right click opens the menu at the
 * pointer, and the "更多" button opens it below itself. Which bot is current comes from the shared
 * handlers, so the row holds no state.
 */
function BotRow({ row, h }: { row: BotRowStatus; h: Handlers }) {
  const e = row.e;
  const more = (ev: MouseEvent<HTMLButtonElement>) => {
    // The button lies inside the row, so without this the click would also reach the row and open
    // the bot.
    ev.stopPropagation();
    const r = ev.currentTarget.getBoundingClientRect();
    // The menu starts 4 px below the button: one ending at 200 px asks for y = 204, which
    // `menuPlace` may still move up.
    h.openMenu(e, r.left, r.bottom + 4);
  };
  // The live status has priority over the last message; the preview shows only while there is no
  // phrase.
  const second = row.phrase ?? row.preview;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own "更多" button, so it cannot be a button
    <div
      role="button"
      tabIndex={0}
      className="bot-row"
      data-bot={e.bot.id}
      aria-current={e.bot.id === h.selectedBot ? "true" : undefined}
      data-away={row.away || undefined}
      onClick={() => pickBot(e.bot.id, h.rail)}
      onKeyDown={(ev) => {
        if (ev.key === "Enter" || ev.key === " ") {
          // Space would otherwise scroll the list. The keys are handled by hand because a `div`
          // gets no click from them as a real button does.
          ev.preventDefault();
          pickBot(e.bot.id, h.rail);
        }
      }}
      onContextMenu={(ev) => {
        ev.preventDefault();
        h.openMenu(e, ev.clientX, ev.clientY);
      }}
    >
      <BotAvatar bot={e.bot as never} size={40} ring={row.working} heart={Boolean(e.bot.primary)} />
      <span className="bot-row-text">
        <span className="bot-row-top">
          <span className="bot-row-name">{e.bot.name}</span>
          {row.away && <span className="bot-host-chip">{hostChipLabel(e)}</span>}
          {row.at !== undefined && <span className="bot-row-time">{rowTimeLabel(row.at)}</span>}
        </span>
        <span className={`bot-row-sub${row.needs ? " needs" : ""}${row.phrase ? " state" : ""}`}>
          {second}
        </span>
      </span>
      {(row.needs || row.unread) && <span className={row.needs ? "bot-row-dot needs" : "bot-row-dot"} />}
      <button
        type="button"
        className="bot-row-more"
        aria-label={translate("更多")}
        title={translate("更多")}
        onClick={more}
      >
        ⋯
      </button>
    </div>
  );
}

/**
 * One group chat in the list, built like `BotRow` but without a live status. `needs` comes from
 * the pending requests and adds to the group's own `attention`.
 */
function GroupRow({ group, h, needs }: { group: GroupChat; h: Handlers; needs: boolean }) {
  // A missing date and an unreadable one both end as NaN, and the `Number.isFinite` test below
  // then leaves the time out.
  const at = group.updated ? Date.parse(group.updated) : Number.NaN;
  const more = (ev: MouseEvent<HTMLButtonElement>) => {
    ev.stopPropagation();
    const r = ev.currentTarget.getBoundingClientRect();
    h.openGroupMenu(group, r.left, r.bottom + 4);
  };
  // A request that waits for the owner beats unread messages, whichever of the two sources reports
  // it.
  const mark =
    needs || group.attention === "needs-you" ? "needs" : group.attention === "unread" ? "plain" : null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own "更多" button, so it cannot be a button
    <div
      role="button"
      tabIndex={0}
      className="bot-row group-row"
      data-group={group.id}
      aria-current={group.id === h.selectedGroup ? "true" : undefined}
      onClick={() => pickGroup(group.id)}
      onKeyDown={(ev) => {
        if (ev.key === "Enter" || ev.key === " ") {
          ev.preventDefault();
          pickGroup(group.id);
        }
      }}
      onContextMenu={(ev) => {
        ev.preventDefault();
        h.openGroupMenu(group, ev.clientX, ev.clientY);
      }}
    >
      <GroupAvatar members={group.members ?? []} size={40} />
      <span className="bot-row-text">
        <span className="bot-row-top">
          <span className="bot-row-name">{group.title}</span>
          {Number.isFinite(at) && <span className="bot-row-time">{rowTimeLabel(at)}</span>}
        </span>
        <span className="bot-row-sub">{typeof group.preview === "string" ? group.preview : ""}</span>
      </span>
      {mark && <span className={mark === "needs" ? "bot-row-dot needs" : "bot-row-dot"} />}
      <button
        type="button"
        className="bot-row-more"
        aria-label={translate("更多")}
        title={translate("更多")}
        onClick={more}
      >
        ⋯
      </button>
    </div>
  );
}

/**
 * The header of a foldable part, used for computers, sections, loose bots and the hidden list. It
 * keeps no state: the caller passes `open` and changes it in `onToggle`. `extra` sits beside the
 * fold button and not within it, so pressing "连接" does not fold the computer.
 */
function FoldHeader({
  label,
  open,
  onToggle,
  extra,
  className = "bots-fold",
}: {
  label: ReactNode;
  open: boolean;
  onToggle: () => void;
  extra?: ReactNode;
  className?: string;
}) {
  return (
    <div className={className}>
      <button type="button" className="bots-fold-button" aria-expanded={open} onClick={onToggle}>
        <span aria-hidden="true">{open ? "▾" : "▸"}</span> {label}
      </button>
      {extra}
    </div>
  );
}

/** The bots sidebar; `rail` is the library screen's rail flag. */
export function BotsSidebar({ rail }: { rail: boolean }) {
  useBotHosts();
  const { rows, layout } = useBotsSidebarLayout();
  const conns = useStore(botsStore, (s) => s.conns);
  const pending = useStore(botsStore, (s) => s.pending);
  const ready = useStore(botsStore, (s) => s.ready);
  const host = useStore(botsStore, (s) => s.host?.id ?? null);
  const platform = useAppStore((s) => s.platform);
  const selectedGroupId = useStore(botNavStore, (s) => s.group);
  // Selects a boolean rather than the group, so this subscription asks for a new render only when
  // the group appears or disappears, not with each change to it.
  const groupKnown = useStore(botsStore, (s) => Boolean(selectedGroupId && s.groups[selectedGroupId]));
  const currentBot = useCurrentBotId();
  const ui = useStore(botsSidebarUiStore);
  const [folded, toggleFold] = useFolds();
  // The menus, the dialogs and the group action each have their own state, because a menu closes
  // before the dialog it asked for opens.
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [groupMenu, setGroupMenu] = useState<{ group: GroupChat; at: { left: number; top: number } } | null>(
    null,
  );
  const [groupAction, setGroupAction] = useState<{ group: GroupChat; action: GroupAction } | null>(null);
  // Holds the bot itself, since `menu` is already null while the dialog is open.
  const [dialog, setDialog] = useState<{ kind: BotMenuDialog; entry: BotEntry } | null>(null);
  // Null means closed, `{ host: null }` opens the dialog for a computer still to be named, and a
  // filled `host` reconnects a known one.
  const [connect, setConnect] = useState<{ host?: { id: string; name: string } | null } | null>(null);

  useEffect(() => {
    botsSidebarUiStore.setState({ mounted: true });
    // Also clears both dialog requests. They live in a store outside the component, so a request
    // left there would open its dialog again at the next mount.
    return () => botsSidebarUiStore.setState({ mounted: false, creating: false, grouping: null });
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // While an input method is composing, or a shortcut is being recorded, the keys belong to
      // that and not to the sidebar.
      if (e.isComposing || shortcutCapture.on) return;
      // Ctrl or Cmd with Shift and N, without Alt. Shift makes the key arrive as "N", hence the
      // lower case.
      if (!(e.metaKey || e.ctrlKey) || !e.shiftKey || e.altKey || e.key.toLowerCase() !== "n") return;
      // Read from the store at each key press: the listener is registered once, so values taken
      // from the render would stay those of the first one.
      if (useAppStore.getState().screen !== "library") return;
      // An open dialog or the bot settings keep the shortcut from opening a second dialog over
      // them.
      if (document.querySelector(".modal-backdrop") || useAppStore.getState().botSettings) return;
      e.preventDefault();
      e.stopPropagation();
      openNewGroup();
    };
    // Listens in the capture phase, so this runs before handlers deeper in the page, and
    // `stopPropagation` keeps the key from them. The removal must pass the same `true`, or the
    // listener would stay.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new primary host brings its own usage
  useEffect(() => {
    // Waits until the hosts are ready. A failed load is swallowed, so it raises no toast and no
    // unhandled rejection.
    if (ready) void loadUsage().catch(() => {});
  }, [ready, host]);

  useEffect(() => {
    if (!ready) return;
    // Runs again whenever `rows` is a new array, so the same bot is asked for repeatedly. Away
    // bots are skipped.
    for (const r of rows) if (!r.away) void pullChatList(r.e.bot.id);
  }, [ready, rows]);

  // An id whose group is not in the store counts as no selection; the current bot is then marked
  // instead of nothing at all.
  const selectedGroup = groupKnown ? selectedGroupId : null;
  const h: Handlers = {
    rail,
    selectedBot: selectedGroup ? null : currentBot,
    selectedGroup,
    openMenu: (entry, x, y) => setMenu({ entry, at: menuPlace(x, y), view: "main" }),
    // The group menu reserves 140 px below the point instead of the default 320. In a window 800
    // px high, a press at y = 700 puts a bot menu at 480 and a group menu at 660.
    openGroupMenu: (group, x, y) => setGroupMenu({ group, at: menuPlace(x, y, 140) }),
  };
  // Pending requests carry the chat they belong to, so a group is marked when at least one of them
  // names its id.
  const needsGroup = (id: string) => pending.some((p) => p.chatId === id);
  const links = Boolean(platform?.botLinks);

  let list: ReactNode;
  if (rail) {
    list = (
      <div className="bots-rail">
        {sidebarBotOrder(layout).map((e) => {
          // The layout's order gives entries, while a face needs the status row. They are matched
          // by identity, so both must come from the same store state; an entry without a row is
          // left out.
          const row = rows.find((r) => r.e === e);
          return row ? <BotFace key={e.bot.id} row={row} h={h} pin={false} /> : null;
        })}
        {sidebarGroupChats(layout).map((g) => (
          <button
            key={g.id}
            type="button"
            className="bots-rail-av"
            title={g.title}
            aria-label={g.title}
            aria-current={g.id === selectedGroup ? "true" : undefined}
            onClick={() => pickGroup(g.id)}
            onContextMenu={(ev) => {
              ev.preventDefault();
              h.openGroupMenu(g, ev.clientX, ev.clientY);
            }}
          >
            <GroupAvatar members={(g as GroupChat).members ?? []} size={40} />
          </button>
        ))}
        <button
          type="button"
          className="bots-rail-new"
          title={translate("新建 Bot")}
          aria-label={translate("新建 Bot")}
          onClick={() => botsSidebarUiStore.setState({ creating: true })}
        >
          +
        </button>
      </div>
    );
  } else {
    // Draws one computer: its group chats, then its sections, then the bots without a section.
    // Those get the header "未分组" only beside real sections; with no section at all they form a
    // plain list that cannot be folded.
    const content = (c: ComputerSection) => {
      // Goes into the fold keys of this computer's sections and of its loose bots.
      const prefix = sectionPrefix(c.id, layout);
      return (
        <>
          {c.groups.map((g) => (
            <GroupRow key={g.id} group={g} h={h} needs={needsGroup(g.id)} />
          ))}
          {c.secs.map(([name, bots]) => {
            const key = sectionFoldKey(prefix, name);
            // A stored key means closed, so a section that was never touched starts open.
            const open = !folded.has(key);
            return (
              <div key={name} className="bots-section">
                <FoldHeader label={name} open={open} onToggle={() => toggleFold(key)} />
                {open && bots.map((r) => <BotRow key={r.e.bot.id} row={r} h={h} />)}
              </div>
            );
          })}
          {c.secs.length > 0 && c.loose.length > 0 && (
            <div className="bots-section">
              <FoldHeader
                label={translate("未分组")}
                open={!folded.has(looseFoldKey(prefix))}
                onToggle={() => toggleFold(looseFoldKey(prefix))}
              />
              {!folded.has(looseFoldKey(prefix)) &&
                c.loose.map((r) => <BotRow key={r.e.bot.id} row={r} h={h} />)}
            </div>
          )}
          {c.secs.length === 0 && c.loose.map((r) => <BotRow key={r.e.bot.id} row={r} h={h} />)}
        </>
      );
    };
    // The other way round from the folds above: here a stored key means open, so the hidden list
    // starts closed for an owner with nothing stored.
    const hiddenOpen = folded.has(HIDDEN_FOLD_KEY);
    list = (
      <>
        {layout.pins.length > 0 && (
          <div className={`bots-pins n${Math.min(layout.pins.length, 3)}`}>
            {layout.pins.map((r) => (
              <BotFace key={r.e.bot.id} row={r} h={h} pin />
            ))}
          </div>
        )}
        {layout.multi
          ? layout.hosts.map((c) => {
              const key = hostFoldKey(c.id);
              const open = !folded.has(key);
              const name = computerName(c.id, conns, rows, layout.localId);
              const local = c.id === layout.localId;
              // The local computer needs no connection key. For another one the result may be
              // undefined, which the next lines treat as not connected.
              const remoteKey = local ? undefined : remoteConnectionOf(c.id, name);
              // This computer counts as online in any case; a remote one only if its connection is
              // found and says so.
              const online = local || Boolean(remoteKey && conns[remoteKey]?.online);
              // Offered for a remote computer that has no connection, was revoked or has to be
              // paired again, and only where the platform has bot links. One that is merely
              // offline loses its lit dot but gets no button.
              const offerConnect =
                links && !local && (!remoteKey || conns[remoteKey]?.revoked || conns[remoteKey]?.pairAgain);
              return (
                <div key={c.id} className="bots-computer">
                  <FoldHeader
                    className="bots-fold bots-computer-head"
                    label={
                      <>
                        {name}
                        <span className={online ? "bots-online on" : "bots-online"} aria-hidden="true" />
                      </>
                    }
                    open={open}
                    onToggle={() => toggleFold(key)}
                    extra={
                      offerConnect ? (
                        <button
                          type="button"
                          className="bots-connect"
                          onClick={() => setConnect({ host: knownLink(remoteKey, name) })}
                        >
                          {translate("连接")}
                        </button>
                      ) : null
                    }
                  />
                  {open && content(c)}
                </div>
              );
            })
          : layout.hosts.map((c) => <div key={c.id || "one"}>{content(c)}</div>)}
        {layout.hidden.length > 0 && (
          <div className="bots-section">
            <FoldHeader
              label={translate("已隐藏 {n}", { n: layout.hidden.length })}
              open={hiddenOpen}
              onToggle={() => toggleFold(HIDDEN_FOLD_KEY)}
            />
            {hiddenOpen && layout.hidden.map((r) => <BotRow key={r.e.bot.id} row={r} h={h} />)}
          </div>
        )}
      </>
    );
  }

  // Both menus share one backdrop, so a press beside them clears both states without asking which
  // was open.
  const closeMenus = () => {
    setMenu(null);
    setGroupMenu(null);
  };
  // The hook stands first so that it runs in every render; behind `!rail &&` it would be skipped
  // for a rail, and React requires the same hooks in the same order.
  const home = useNarrowBots() && !rail;
  // Looked up again by id, so the dialog shows the bot's present name if it changed since the menu
  // opened. If the bot is gone from the store, the remembered entry keeps the dialog drawable.
  const shownEntry = dialog ? (botsStore.getState().bots[dialog.entry.bot.id] ?? dialog.entry) : null;

  return (
    <nav className={rail ? "bots-sidebar rail" : "bots-sidebar"} aria-label={translate("Bot")}>
      {home && <HomeEmpty onConnect={() => setConnect({ host: null })} />}
      <div className="bots-list">{list}</div>
      <BotsSidebarFooter rail={rail} />
      {(menu || groupMenu) && (
        // biome-ignore lint/a11y/noStaticElementInteractions: a press beside a menu closes it, as Escape does
        <div
          className="bots-menu-backdrop"
          onPointerDown={closeMenus}
          onContextMenu={(e) => e.preventDefault()}
        />
      )}
      {menu && (
        <BotRowMenu
          entry={botsStore.getState().bots[menu.entry.bot.id] ?? menu.entry}
          at={menu.at}
          view={menu.view}
          onView={(view) => setMenu({ ...menu, view })}
          onClose={() => setMenu(null)}
          onDialog={(kind) => setDialog({ kind, entry: menu.entry })}
        />
      )}
      {groupMenu && (
        <div
          className="bot-chat-menu bot-row-menu"
          role="menu"
          style={{ left: groupMenu.at.left, top: groupMenu.at.top }}
        >
          <GroupMenu
            pick={(action) => {
              // The group is copied into the action because closing the menu on the next line
              // drops `groupMenu`.
              setGroupAction({ group: groupMenu.group, action });
              setGroupMenu(null);
            }}
          />
        </div>
      )}
      {groupAction && (
        <GroupActionDialog
          group={groupAction.group}
          action={groupAction.action}
          onClose={() => setGroupAction(null)}
        />
      )}
      {dialog?.kind === "rename" && shownEntry && (
        <PromptDialog
          title={translate("重命名 Bot")}
          initial={shownEntry.bot.name}
          ok={translate("好")}
          onDone={(text) => {
            // Closes for a cancel as well as for a confirm; what follows only decides whether
            // anything is sent.
            setDialog(null);
            const name = text?.trim();
            // A cancelled or blank prompt sends nothing, and neither does an unchanged name: " Ann
            // " for the bot "Ann" is equal after trimming.
            if (name && name !== shownEntry.bot.name) {
              // The name is not changed locally. The row shows the new one once the host's event
              // has updated the store, so a failure needs no undoing.
              callBotHost("bots.update", { id: shownEntry.bot.id, patch: { name } }).catch(showFailure);
            }
          }}
        />
      )}
      {dialog?.kind === "section" && shownEntry && (
        <PromptDialog
          title={translate("新分组")}
          ok={translate("好")}
          onDone={(text) => {
            setDialog(null);
            const section = text?.trim();
            // A section exists only as a name in a bot's settings, so giving the bot this name is
            // all it takes to create one; a blank name is ignored.
            if (section) {
              organizeBot(shownEntry, { section }).catch(showFailure);
            }
          }}
        />
      )}
      {dialog?.kind === "delete" && shownEntry && (
        <ConfirmDialog
          title={translate("删除「{name}」？", { name: shownEntry.bot.name })}
          message={translate("它的职责说明、记忆和对话会被删除，不能恢复。工作文件夹里的文件留着。")}
          ok={translate("删除")}
          danger
          onDone={(yes) => {
            setDialog(null);
            // Declining only closes the dialog. After a confirm the row stays until the host
            // reports the removal, and a failed call leaves the list as it was.
            if (yes) callBotHost("bots.remove", { id: shownEntry.bot.id }).catch(showFailure);
          }}
        />
      )}
      {/* opened from the chat too, while a phone's sidebar is hidden: drawn over the whole page */}
      {ui.grouping &&
        createPortal(
          <NewGroupDialog
            first={ui.grouping.first}
            onClose={() => botsSidebarUiStore.setState({ grouping: null })}
          />,
          document.body,
        )}
      {ui.creating &&
        createPortal(
          <CreateBotDialog
            onClose={() => botsSidebarUiStore.setState({ creating: false })}
            onCreated={(entry) => openBotChat(entry.bot.id, entry.config?.primaryChat)}
          />,
          document.body,
        )}
      {connect &&
        // over the whole document: the phone's home sidebar must not clip it
        createPortal(
          <ConnectComputerDialog host={connect.host} onClose={() => setConnect(null)} />,
          document.body,
        )}
    </nav>
  );
}
