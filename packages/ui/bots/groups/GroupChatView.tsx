// The screen of a group chat: its header and menu, the transcript where each bot answers under its own
// name and face, and the composer while any member is present.
import { Fragment, memo, type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { BotCard, BotMessage } from "../../app-tools";
import { ChatMarkdown, chatPanelParts } from "../../chat";
import { translate, useAppStore } from "../../shell";
import { BotCardView } from "../cards/BotCardView";
import { AutoUserTurn, BotLine, BotToolSteps, BotWidget } from "../chat/BotTurns";
import { needsTimeDivider, timeDividerLabel } from "../chat/chat-time";
import {
  isMessageLive,
  messagePieces,
  runEndWords,
  splitWidgetSegments,
  turnStatusWords,
} from "../chat/turn-pieces";
import { useBotPanelRoom } from "../panel/panel-room";
import { BotAvatar } from "../settings/BotAvatar";
import { chatMenuPosition } from "../store/BotChatMenu";
import { useBotChatView } from "../store/bots-hooks";
import { useNarrowBots } from "../store/bots-layout";
import { type BotEntry, botsStore } from "../store/bots-state";
import { isBotAway } from "../store/host-calls";
import { callHost } from "../store/host-sync";
import { GroupAvatar } from "./GroupAvatar";
import { GroupComposer } from "./GroupComposer";
import { type GroupAction, GroupActionDialog, GroupMenu } from "./GroupMenu";
import { entryColour, type GroupChat, presentMembers, toastWithoutCode } from "./group-rules";
import "./groups.css";

/**
 * Derived from the chat panel's own parts, so the stand-by below keeps the same signature as the
 * real hook.
 */
type FollowHook = NonNullable<ReturnType<typeof chatPanelParts>["useFollowBottom"]>;
/**
 * Used when the chat panel offers no follow hook: the list is never reported as scrolled away, and
 * a request to go to the bottom does nothing.
 */
const stayPut: FollowHook = () => ({ away: false, toBottom: () => {} });

/** Props of one bot's turn in a group. */
export interface GroupTurnProps {
  message: BotMessage;
  /**
   * Undefined when the store has no such bot. The turn's text still shows then, but without face,
   * name, cards or status row.
   */
  entry: BotEntry | undefined;
  /**
   * Decided by the transcript loop, since a turn cannot know who spoke before it.
   */
  head: boolean;
  chatId: string;
  /**
   * The turn is memoised and compares props by identity, so pass a stable function; the screen
   * hands down its state setter.
   */
  onReply: (botId: string) => void;
}

/** One bot's turn, in its colour, with its name above when `head`. */
export const GroupTurn = memo(function GroupTurn({ message, entry, head, chatId, onReply }: GroupTurnProps) {
  // Holds finished text only. Text still being written is left out here and shows up as words in
  // the status row.
  const pieces = messagePieces(message);
  // Called without a screen context, so the words about who holds the browser screen cannot appear
  // in a group.
  const words = turnStatusWords(message);
  const end = runEndWords(message);
  const cards = (message.cards ?? []) as BotCard[];
  const group = useStore(botsStore, (s) => s.groups[chatId]);
  // Resuming goes over the group's connection, so the bot must sit on that same connection and be
  // reachable. The selector returns a boolean, so the turn redraws when the answer flips and not
  // on every connection change.
  const canResume = useStore(botsStore, (s) =>
    Boolean(entry && group && entry.via === group.via && !isBotAway(entry, s.conns)),
  );
  // Has to stay below the store hooks, because React needs the same hooks on each render. A turn
  // whose tools are done and which has no text, card, error or end words draws nothing.
  if (!pieces.length && !message.error && !words && !cards.length && !end) return null;
  const live = isMessageLive(message);
  const segments = splitWidgetSegments(pieces);
  // The reply button goes under the last run of text, even when a widget follows it: for text,
  // widget, text, widget this is 2. Without any text it is -1 and no button shows.
  const lastText = segments.findLastIndex((s) => "texts" in s);
  const speaker = message.bot;
  const resume = () => {
    if (!message.runId) return;
    // The call is not awaited, so the catch turns a failure into a toast instead of leaving an
    // unhandled rejection.
    callHost(group?.via ?? null, "chat.resume", { runId: message.runId }).catch(toastWithoutCode);
  };
  return (
    <div className="group-turn" data-c={entryColour(entry)} data-bot={speaker ?? ""}>
      <span className="group-turn-face">
        {entry && <BotAvatar bot={entry.bot as never} size={22} look={false} />}
      </span>
      <div className="group-turn-body">
        {head && entry && <div className="group-turn-name">{entry.bot.name}</div>}
        <BotToolSteps message={message} />
        {segments.map((seg, i) => {
          if ("wid" in seg) {
            // A marker in the text carries just an id; the widget itself sits on one of the
            // message's tool rows. If no row has that id, the marker draws nothing.
            const w = (message.tools ?? [])
              .map((t) => t.widget as { id: string } | undefined)
              .find((x) => x?.id === seg.wid);
            return w ? <BotWidget key={`w${seg.wid}`} widget={w} chatId={chatId} /> : null;
          }
          // Streaming applies to the last bubble of the last segment of a live turn. When a widget
          // comes last, no bubble streams.
          const isLast = i === segments.length - 1;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: segments keep their order as the turn grows
            <div key={`t${i}`} className="bot-bubbles">
              {seg.texts.map((t, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of a turn only grow at the end
                <div key={j} className="bot-bubble">
                  <ChatMarkdown
                    text={t}
                    bot={speaker}
                    streaming={live && isLast && j === seg.texts.length - 1}
                  />
                </div>
              ))}
              {i === lastText && speaker && (
                <button type="button" className="group-reply-button" onClick={() => onReply(speaker)}>
                  {translate("回复")}
                </button>
              )}
            </div>
          );
        })}
        {message.error && <div className="bot-error">{message.error}</div>}
        {entry && cards.map((card) => <BotCardView key={card.id} card={card} botId={entry.bot.id} />)}
        {words && entry && (
          <div className="bot-status" role="status">
            <BotAvatar bot={entry.bot as never} size={24} look={false} />
            <span className="bot-status-words shimmer">{words}</span>
          </div>
        )}
        {end && (
          <div className="bot-run-end">
            <span>{end}</span>
            {message.run?.status === "interrupted" && message.runId && canResume && (
              <button type="button" onClick={resume}>
                {translate("继续")}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
});

/** The owner's own message in a group. */
export function GroupUserTurn({ message }: { message: BotMessage }) {
  return (
    <div className="bot-user group-user">
      <div className="bot-user-text">{message.text}</div>
    </div>
  );
}

/**
 * The transcript rows: time dividers, lines, the owner's messages and each bot's turns; a bot's name
 * shows when the speaker changes, and again after a divider, a line or a user message.
 */
export function GroupTranscriptRows({
  messages,
  chatId,
  bots,
  onReply,
}: {
  messages: readonly BotMessage[];
  chatId: string;
  bots: Record<string, BotEntry>;
  onReply: (botId: string) => void;
}) {
  const rows: ReactNode[] = [];
  // Time of the row before, of whatever kind. Gaps are measured from row to row, not from the last
  // divider.
  let previous = 0;
  // The bot that spoke last, or null when the next bot must be named again.
  let speaker: string | null = null;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    const divided = needsTimeDivider(previous, m.at);
    previous = m.at;
    // Must run before `head` is worked out below, or the first turn under a divider would miss its
    // name.
    if (divided) speaker = null;
    let row: ReactNode;
    if (m.role === "line") {
      speaker = null;
      row = <BotLine message={m} />;
    } else if (m.role === "user") {
      speaker = null;
      // Automatic messages look different, but they break up the conversation just like the
      // owner's own, so the speaker is reset for both.
      row = m.auto ? <AutoUserTurn message={m} /> : <GroupUserTurn message={m} />;
    } else {
      const bot = m.bot ?? null;
      // For ann, ann, user, ann this gives true, false, a reset, then true. A message without a
      // bot gives null and sets the speaker to null, so the next named bot gets its name.
      const head = bot !== speaker;
      speaker = bot;
      row = (
        <GroupTurn
          message={m}
          entry={bot ? bots[bot] : undefined}
          head={head}
          chatId={chatId}
          onReply={onReply}
        />
      );
    }
    // The index key belongs to the fragment, so a divider and its row stay together as one entry.
    rows.push(
      <Fragment key={i}>
        {divided && <div className="bot-divider">{timeDividerLabel(m.at)}</div>}
        {row}
      </Fragment>,
    );
  }
  return <>{rows}</>;
}

/** The screen of one group chat; nothing while the group is not known. */
export function GroupChatView({
  chatId,
  inset,
  onSidebar,
}: {
  chatId: string;
  inset?: boolean;
  onSidebar: () => void;
}) {
  const group = useStore(botsStore, (s) => s.groups[chatId]) as GroupChat | undefined;
  const bots = useStore(botsStore, (s) => s.bots);
  const conns = useStore(botsStore, (s) => s.conns);
  const sidebarOpen = useAppStore((s) => s.sidebarOpen);
  const narrow = useNarrowBots();
  // the open side panel keeps its room at the right
  const room = useBotPanelRoom();
  // Hooks cannot be skipped, so an unknown group passes null here rather than returning earlier.
  const view = useBotChatView(group ? chatId : null);
  // Id of the bot being answered. It is set by a turn's reply button and shared with the composer,
  // which can change it as well.
  const [replyTo, setReplyTo] = useState<string | null>(null);
  // Serves as both the open flag and the place of the menu; null means closed.
  const [menuAt, setMenuAt] = useState<{ left: number; top: number } | null>(null);
  const [action, setAction] = useState<GroupAction | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const messages = view?.messages ?? [];
  const userTurns = messages.reduce((n, m) => (m.role === "user" ? n + 1 : n), 0);
  // The choice between the two hooks must stay the same while the screen is mounted, because React
  // ties hook state to call order.
  const useFollow = chatPanelParts().useFollowBottom ?? stayPut;
  // The last message is listed beside the count so that a growing turn is noticed, not just a new
  // one. The key changes with the chat or with a new user message, but not when a bot answers.
  const follow = useFollow(list, [messages.length, messages.at(-1)], `${chatId}:${userTurns}`, false);

  useEffect(() => {
    if (!menuAt) return;
    // Presses on the menu button are left alone: closing here would let the click that follows
    // find the menu closed and open it again.
    const close = (e: PointerEvent) => {
      const t = e.target as Node;
      if (!menu.current?.contains(t) && !button.current?.contains(t)) setMenuAt(null);
    };
    // Listens in the capture phase, so a press is seen even if an element further down stops it.
    // Removal needs the same flag to match.
    document.addEventListener("pointerdown", close, true);
    return () => document.removeEventListener("pointerdown", close, true);
  }, [menuAt]);

  // Comes after the last hook for the same reason as in the turns: the group may appear or vanish
  // while this stays mounted.
  if (!group) return null;
  const members = group.members ?? [];
  // When this is empty the composer is not drawn, though the transcript remains readable.
  const present = presentMembers(group, { bots, conns });
  const live = messages.some((m) => m.role === "assistant" && isMessageLive(m));
  const toggleMenu = () => {
    if (menuAt) return setMenuAt(null);
    // Measured at the moment of the click, so the menu opens at the button's current place.
    const rect = button.current?.getBoundingClientRect();
    if (rect) setMenuAt(chatMenuPosition(rect, window.innerWidth));
  };
  // Members the store does not know are dropped, so the empty screen lists names and never bare
  // ids.
  const known = members.map((id) => bots[id]?.bot.name).filter((n): n is string => Boolean(n));

  return (
    <div className="bot-screen group-screen" style={room ? { marginRight: room } : undefined}>
      <div className={inset ? "bot-head inset" : "bot-head"}>
        {narrow && !sidebarOpen && (
          <button type="button" className="bot-back" onClick={onSidebar}>
            {translate("返回")}
          </button>
        )}
        <button
          ref={button}
          type="button"
          className="bot-chat-menu-button group-head"
          aria-haspopup="menu"
          aria-expanded={Boolean(menuAt)}
          onClick={toggleMenu}
        >
          <GroupAvatar members={members} size={24} />
          <b>{group.title}</b>
          <span aria-hidden="true">▾</span>
        </button>
      </div>
      {menuAt && (
        <div ref={menu} className="bot-chat-menu" role="menu" style={{ left: menuAt.left, top: menuAt.top }}>
          <GroupMenu
            pick={(a) => {
              // The menu closes as the dialog opens. The action lives in its own state, so the
              // dialog survives the menu being unmounted.
              setMenuAt(null);
              setAction(a);
            }}
          />
        </div>
      )}
      <div className="bot-body" ref={list}>
        {messages.length > 0 ? (
          <div className="bot-transcript">
            <GroupTranscriptRows messages={messages} chatId={chatId} bots={bots} onReply={setReplyTo} />
          </div>
        ) : (
          <div className="bot-empty">
            <GroupAvatar members={members} size={72} />
            <h2>{group.title}</h2>
            {known.length > 0 && <p>{known.join(translate("、"))}</p>}
          </div>
        )}
      </div>
      {present.length > 0 && (
        <GroupComposer
          group={group}
          members={present}
          replyTo={replyTo}
          onReplyTo={setReplyTo}
          onSent={follow.toBottom}
          live={live}
        />
      )}
      {action && <GroupActionDialog group={group} action={action} onClose={() => setAction(null)} />}
    </div>
  );
}
