// The main area of bot mode: the current bot's chat (header, transcript with time dividers, composer),
// the empty states of the mode, and, for a bot whose computer is out of reach, reconnecting or moving it.
import { Fragment, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { BotChatView, BotMessage } from "../../app-tools";
import { chatPanelParts } from "../../chat";
import { translate, useAppStore } from "../../shell";
import { EditedElsewhereCard } from "../cards/kind-cards";
import { GroupChatView } from "../groups/GroupChatView";
import { CreateBotDialog } from "../home/CreateBotDialog";
import { BotIcon, ComputerIcon } from "../home/home-icons";
import { useBotPanelRoom } from "../panel/panel-room";
import { openBotPanel, takeBotChatRequest } from "../panel/panel-state";
import { BotScreenViewerHost } from "../panel/screen-view";
import { BotAvatar } from "../settings/BotAvatar";
import { BotReconnectButton } from "../settings/BotReconnectButton";
import { ConnectComputerDialog } from "../settings/ConnectComputerDialog";
import { openNewGroup } from "../sidebar/sidebar-actions";
import { BotChatMenu } from "../store/BotChatMenu";
import { canMoveBotTo, moveBotToComputer } from "../store/bot-move";
import { botNavStore, openBotChat, pullChatList } from "../store/bot-nav";
import { useCurrentBotId, useCurrentChatId } from "../store/bot-nav-hooks";
import { useBotChatView, useBotHosts } from "../store/bots-hooks";
import { useNarrowBots } from "../store/bots-layout";
import { type BotEntry, botsStore } from "../store/bots-state";
import { loadOlderChatEvents } from "../store/chat-views";
import { isBotAway } from "../store/host-calls";
import { hostErrorText } from "../store/host-errors";
import { remoteConnectionOf } from "../store/host-sync";
import { BotComposer } from "./BotComposer";
import { AutoUserTurn, BotAssistantTurn, BotLine, BotUserTurn } from "./BotTurns";
import { needsTimeDivider, timeDividerLabel } from "./chat-time";
import { isMessageLive, type TurnScreen } from "./turn-pieces";
import "./bot-chat.css";

/** Rows drawn at first; older rows join as the owner asks for them. */
export const ROW_WINDOW = 150;

/**
 * Derived from what the chat panel offers, so the fallback below has to keep the same shape.
 */
type FollowHook = NonNullable<ReturnType<typeof chatPanelParts>["useFollowBottom"]>;
/**
 * Used when the chat panel supplies no follow hook: the list never counts as scrolled away and
 * `toBottom` does nothing, so callers need no check.
 */
const stayPut: FollowHook = () => ({ away: false, toBottom: () => {} });

/** "在 {name} 上" with the bot's host name. */
export function hostChipLabel(entry: BotEntry): string {
  // A bot without a host record gets an empty name here instead of an error.
  return translate("在 {name} 上", { name: entry.bot.host?.name ?? "" });
}

/** The transcript's rows with their time dividers, from message `from` on. */
export function BotTranscriptRows({
  messages,
  from,
  entry,
  chatId,
  local,
}: {
  messages: readonly BotMessage[];
  /**
   * An index into `messages`, not a count; rows before it are not drawn, but the one just before
   * it still decides the first divider.
   */
  from: number;
  entry: BotEntry;
  chatId: string;
  local: boolean;
}) {
  const screen = useStore(botsStore, (s) => s.screens[entry.bot.id]) as TurnScreen | undefined;
  const phrase = (entry.state as { phrase?: string } | undefined)?.phrase ?? null;
  const rows: ReactNode[] = [];
  // Starts from the last hidden message, so cutting the list does not by itself put a divider on
  // top. With 200 messages and `from` 50, row 50 is compared with message 49; at `from` 0 the
  // comparison is with time 0.
  let previous = from > 0 ? messages[from - 1].at : 0;
  for (let i = from; i < messages.length; i++) {
    const m = messages[i];
    const divider = needsTimeDivider(previous, m.at) ? (
      <div className="bot-divider">{timeDividerLabel(m.at)}</div>
    ) : null;
    // Moved on only after the divider is chosen, and for lines and automatic turns too, so each
    // gap is measured from the message directly before.
    previous = m.at;
    let row: ReactNode;
    if (m.role === "line") row = <BotLine message={m} local={local} />;
    else if (m.role === "user") {
      row = m.auto ? <AutoUserTurn message={m} /> : <BotUserTurn message={m} botId={entry.bot.id} />;
    } else {
      // only a live turn reads the screen and phrase, so finished rows keep their props and skip redraws
      const context = isMessageLive(m) ? { screen, phrase } : undefined;
      row = <BotAssistantTurn message={m} entry={entry} chatId={chatId} context={context} />;
    }
    // The key is the position in the whole list, not in the drawn window, so lowering `from` adds
    // rows on top while those already drawn keep their keys. Messages put in front of the list
    // would shift every key.
    rows.push(
      <Fragment key={i}>
        {divider}
        {row}
      </Fragment>,
    );
  }
  return <>{rows}</>;
}

function EmptyChat({ entry, heart, away }: { entry: BotEntry; heart: boolean; away: boolean }) {
  const working = (entry.state as { phrase?: string } | undefined)?.phrase === "working";
  return (
    <div className="bot-empty">
      <BotAvatar bot={entry.bot as never} size={72} ring={working} heart={heart} />
      <h2>{entry.bot.name}</h2>
      {entry.bot.label && <p>{entry.bot.label}</p>}
      {!away && <EditedElsewhereCard botId={entry.bot.id} />}
    </div>
  );
}

/**
 * Stands where the composer would be for an away bot. It offers two independent ways out,
 * reconnecting the bot's own computer or moving the bot to this one, and draws nothing when the
 * platform has no links and no move is possible.
 */
function ClaimArea({ entry }: { entry: BotEntry }) {
  const platform = useAppStore((s) => s.platform);
  const conns = useStore(botsStore, (s) => s.conns);
  const [moving, setMoving] = useState(false);
  const links = platform?.botLinks as { wake?: () => void } | undefined;
  const home = entry.bot.host;
  const remoteKey = home ? remoteConnectionOf(home.id, home.name) : undefined;
  // Undefined when no connection matches the bot's home, and then no reconnect button is drawn,
  // even on a platform with links.
  const remote = remoteKey ? conns[remoteKey] : undefined;
  // Without a local connection there is nowhere to move the bot to, so `canMoveBotTo` is not
  // asked.
  const canMove = conns.local ? canMoveBotTo(entry, "local") : false;
  if (!links && !canMove) return null;
  const hostName = home?.name ?? "";
  const move = async () => {
    setMoving(true);
    try {
      await moveBotToComputer(entry.bot.id, "local");
    } catch (e) {
      useAppStore.getState().showToast(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after a failure as well, so a refused move shows its message and leaves the button
      // ready for another try.
      setMoving(false);
    }
  };
  // The reconnect part needs a known connection that is neither online nor revoked. With an error
  // it becomes a button that wakes the links; without one it is a disabled button with a spinner,
  // as an attempt is still under way.
  return (
    <div className="bot-claim">
      {links &&
        !remote?.online &&
        remote &&
        !remote.revoked &&
        (remote.error ? (
          <button type="button" onClick={() => links.wake?.()}>
            ↻ {translate("连不上 {hostName}", { hostName })}
          </button>
        ) : (
          <button type="button" disabled>
            <span className="tx-spin" aria-hidden="true" /> {translate("正在连接…")}
          </button>
        ))}
      {canMove && (
        <button type="button" className="primary" disabled={moving} onClick={() => void move()}>
          {translate("改到这台电脑运行")}
        </button>
      )}
    </div>
  );
}

/**
 * Keeps how many of the newest rows are drawn and makes older ones join without moving what the
 * reader sees. Rows already in memory come first; the host is asked only when all of them are
 * shown.
 */
function useOlderMessages(
  list: React.RefObject<HTMLDivElement | null>,
  chatId: string | null,
  total: number,
) {
  const [shown, setShown] = useState(ROW_WINDOW);
  // Distance from the list's bottom to its scroll position, kept until the next layout pass; null
  // means there is nothing to restore.
  const restore = useRef<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new chat starts with its newest rows
  useEffect(() => setShown(ROW_WINDOW), [chatId]);
  // Has no dependency list, so it runs after every commit and before the browser paints, but acts
  // only when a distance is waiting. Saved at height 2000 and scroll 100, the distance is 1900;
  // once the list is 3000 high, the scroll becomes 1100 and the same row stays in place.
  useLayoutEffect(() => {
    const el = list.current;
    if (el && restore.current !== null) {
      el.scrollTop = el.scrollHeight - restore.current;
      restore.current = null;
    }
  });
  const keepPlace = () => {
    const el = list.current;
    if (el) restore.current = el.scrollHeight - el.scrollTop;
  };
  const showOlder = async () => {
    if (!chatId) return;
    // With 400 messages and 150 shown, the first press shows 300 and the second 450, which covers
    // them all. Only the third press goes on to the host.
    if (total > shown) {
      keepPlace();
      setShown((n) => n + ROW_WINDOW);
      return;
    }
    // Measured before the wait and held in a local variable: any redraw during the load would run
    // the layout effect, which would use up a value stored in `restore` too early.
    const el = list.current;
    const distance = el ? el.scrollHeight - el.scrollTop : 0;
    try {
      await loadOlderChatEvents(chatId);
    } catch (e) {
      useAppStore.getState().showToast(hostErrorText(e));
      // Leaves the window as it was, so the same button can try again.
      return;
    }
    // Widens by two windows, 300 rows, so that loaded messages are drawn at once instead of
    // staying hidden behind the window.
    setShown((n) => n + ROW_WINDOW * 2);
    // Waits a frame so the joined rows are part of the list's height before the distance is
    // applied.
    requestAnimationFrame(() => {
      if (list.current) list.current.scrollTop = list.current.scrollHeight - distance;
    });
  };
  // Never below 0: with 120 messages and 150 shown the plain difference would be -30, which is no
  // valid index.
  return { from: Math.max(0, total - shown), showOlder };
}

/** The chat of the current bot, or the mode's empty states. */
export function BotChatScreen({ inset, onSidebar }: { inset?: boolean; onSidebar: () => void }) {
  useBotHosts();
  const platform = useAppStore((s) => s.platform);
  const sidebarOpen = useAppStore((s) => s.sidebarOpen);
  const narrow = useNarrowBots();
  const ready = useStore(botsStore, (s) => s.ready);
  const error = useStore(botsStore, (s) => s.error);
  // the open side panel keeps its room: the owner's own messages at the right stay in sight
  const room = useBotPanelRoom();
  const hasConns = useStore(botsStore, (s) => Object.keys(s.conns).length > 0);
  const botId = useCurrentBotId();
  const entry = useStore(botsStore, (s) => (botId ? s.bots[botId] : undefined));
  // The selector takes no state, yet running it inside the store hook repeats the check on each
  // store change, so the answer can change while `entry` stays the same.
  const away = useStore(botsStore, () => (entry ? isBotAway(entry) : false));
  const chosenChat = useCurrentChatId(botId);
  // An away bot is treated as having no open chat. With null here, `more` is false and `chat`
  // undefined, and the body below falls to the empty chat even if a chat was chosen.
  const chatId = away ? null : chosenChat;
  const view: BotChatView | undefined = useBotChatView(chatId, botId ?? undefined);
  const more = useStore(botsStore, (s) => (chatId ? s.more[chatId] === true : false));
  const chat = useStore(botsStore, (s) =>
    botId && chatId ? s.chats[botId]?.find((c) => c.id === chatId) : undefined,
  );
  const local = useStore(botsStore, (s) => Boolean(entry && s.conns[entry.via ?? ""]?.local));
  const [creating, setCreating] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  const messages = view?.messages ?? [];
  // Goes into the follow hook's key, which therefore changes from "c1:2" to "c1:3" when a user
  // message joins, but not while a reply grows. Automatic user messages count as well.
  const userTurns = messages.reduce((n, m) => (m.role === "user" ? n + 1 : n), 0);
  // Picked anew on each draw and called as a hook. A switch between draws from `stayPut` to one
  // that uses React hooks would break React's fixed hook order.
  const useFollow = chatPanelParts().useFollowBottom ?? stayPut;
  const follow = useFollow(list, [messages.length, messages.at(-1)], `${chatId ?? ""}:${userTurns}`, true);
  const older = useOlderMessages(list, chatId, messages.length);

  // Waits until the hosts are ready and the bot is within reach. `away` is a dependency, so the
  // list is also pulled when a bot comes back.
  useEffect(() => {
    if (ready && botId && !away) void pullChatList(botId);
  }, [ready, botId, away]);

  const heart = Boolean(entry?.bot.primary);
  const links = Boolean(platform?.botLinks);
  // The order of the cases matters: having no connection wins even before the store is ready, and
  // the case with messages must precede the general one for a known bot. When none fits, such as
  // while connecting without an error, the body stays blank.
  let body: ReactNode = null;
  if (!hasConns && links) {
    body = (
      <div className="bot-empty">
        <span className="bot-empty-icon" aria-hidden="true">
          <ComputerIcon size={36} />
        </span>
        <h2>{translate("连接电脑")}</h2>
        <button type="button" className="primary" onClick={() => setConnecting(true)}>
          {translate("连接电脑")}
        </button>
      </div>
    );
  } else if (ready && !entry) {
    body = (
      <div className="bot-empty">
        <span className="bot-empty-icon" aria-hidden="true">
          <BotIcon size={36} />
        </span>
        <h2>{translate("还没有 Bot")}</h2>
        <button type="button" className="primary" onClick={() => setCreating(true)}>
          {translate("新建 Bot")}
        </button>
      </div>
    );
  } else if (ready && entry && chatId && messages.length > 0) {
    // The older button shows in two situations, when the host has more or when loaded rows lie
    // outside the window, and `showOlder` works out which one applies.
    body = (
      <div className="bot-transcript">
        {(more || older.from > 0) && (
          <button type="button" className="bot-older" onClick={() => void older.showOlder()}>
            {translate("更早的消息")}
          </button>
        )}
        <BotTranscriptRows
          messages={messages}
          from={older.from}
          entry={entry}
          chatId={chatId}
          local={local}
        />
        {!away && <EditedElsewhereCard botId={entry.bot.id} />}
      </div>
    );
  } else if (ready && entry) {
    // Takes in a bot without a chat, a chat without messages and any away bot, whose `chatId` is
    // null.
    body = <EmptyChat entry={entry} heart={heart} away={away} />;
  } else if (error && !ready) {
    // Only before the first readiness; a later error does not take the chat off the screen.
    body = (
      <div className="bot-empty">
        <span className="bot-empty-icon" aria-hidden="true">
          ⚠
        </span>
        <p className="bot-error">{hostErrorText(error)}</p>
        <BotReconnectButton />
        {links && (
          <button type="button" onClick={() => setConnecting(true)}>
            {translate("连接电脑")}
          </button>
        )}
      </div>
    );
  }

  const working = (entry?.state as { phrase?: string } | undefined)?.phrase === "working";
  // Exactly the value "bypass" shows the flag; a missing config or any other setting does not.
  const bypass = (entry?.config as { permissions?: unknown } | undefined)?.permissions === "bypass";
  return (
    <div className="bot-screen" style={room ? { marginRight: room } : undefined}>
      {/* with the sidebar hidden the window's own buttons float over the head's start */}
      <div className={inset ? "bot-head inset" : "bot-head"}>
        {narrow && !sidebarOpen && (
          <button type="button" className="bot-back" onClick={onSidebar}>
            {translate("返回")}
          </button>
        )}
        {entry && (
          <>
            <button
              type="button"
              className="bot-head-face"
              title={entry.bot.label ? `${entry.bot.name} · ${entry.bot.label}` : entry.bot.name}
              onClick={() => openBotPanel("detail")}
            >
              <BotAvatar bot={entry.bot as never} size={24} ring={working} heart={heart} look={false} />
              <b>{entry.bot.name}</b>
              {bypass && (
                <span className="bot-bypass" role="img" aria-label={translate("跳过权限确认")}>
                  ⚑
                </span>
              )}
            </button>
            {narrow && !away && (
              <button type="button" className="bot-invite" onClick={() => openNewGroup(entry.bot.id)}>
                {translate("邀请")}
              </button>
            )}
            {away ? (
              <span className="bot-host-chip">{hostChipLabel(entry)}</span>
            ) : (
              <BotChatMenu botId={entry.bot.id} chatId={chatId} title={chat?.title} />
            )}
          </>
        )}
      </div>
      <div className="bot-body" ref={list}>
        {body}
      </div>
      {entry && !away && (
        <BotComposer
          entry={entry}
          chatId={chatId}
          view={view}
          scrolled={messages.length > 0 && follow.away}
          toBottom={follow.toBottom}
        />
      )}
      {entry && away && <ClaimArea entry={entry} />}
      {connecting && <ConnectComputerDialog onClose={() => setConnecting(false)} />}
      {creating && (
        <CreateBotDialog
          onClose={() => setCreating(false)}
          onCreated={(created) => openBotChat(created.bot.id, created.config?.primaryChat)}
        />
      )}
    </div>
  );
}

/** The bot mode's main area: the selected group chat while it exists, else the bot chat. */
export function BotsMain(props: { inset?: boolean; onSidebar: () => void }) {
  const group = useStore(botNavStore, (s) => s.group);
  // A selected group that the store does not know falls back to the bot chat without clearing the
  // selection, so the group shows as soon as it is known.
  const known = useStore(botsStore, (s) => Boolean(group && s.groups[group]));
  useEffect(() => {
    const take = () => {
      const r = takeBotChatRequest();
      if (r) openBotChat(r.botId, r.chatId);
    };
    // A request made before this component was mounted has had its event already, so it is picked
    // up once here; later ones arrive through the listener. An empty take changes nothing.
    take();
    window.addEventListener("bf:bot-open", take);
    return () => window.removeEventListener("bf:bot-open", take);
  }, []);
  // The group id as key gives each group a fresh view, so no local state passes from one to the
  // next. The screen viewer sits outside the choice and stays mounted when the main area switches.
  return (
    <>
      {group && known ? (
        <GroupChatView key={group} chatId={group} {...props} />
      ) : (
        <BotChatScreen {...props} />
      )}
      <BotScreenViewerHost />
    </>
  );
}
