// One row of a bot chat transcript each: the bot's turn (tool steps, bubbles, widgets, cards, status
// row, run end), the owner's message with its uploads, a message the owner did not type, and a notice.
import { memo, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { isWidgetTool } from "../../ai";
import type { BotCard, BotMessage } from "../../app-tools";
import {
  ChatMarkdown,
  type ChatMessage,
  cleanWidgetPrompt,
  loadChat,
  ProcessBlock,
  secondsText,
} from "../../chat";
import { lazyWidgetView, widgetPlaceholderHeight } from "../../library-screens";
import { switchMode, translate, useAppStore } from "../../shell";
import { BotCardView } from "../cards/BotCardView";
import { copyText } from "../copy-text";
import {
  BotIcon,
  ClockIcon,
  ComputerIcon,
  GroupIcon,
  HandoffIcon,
  MailIcon,
  ScreenIcon,
} from "../home/home-icons";
import { FileIcon } from "../panel/file-icons";
import { canWatchScreen } from "../panel/screen-streams";
import { openBotScreen } from "../panel/screen-view";
import { BotAvatar } from "../settings/BotAvatar";
import { openBotChat } from "../store/bot-nav";
import { type BotEntry, botsStore } from "../store/bots-state";
import { callBotHost } from "../store/host-calls";
import { callHost, connectionOfBot } from "../store/host-sync";
import { handoffBlocks, isResumeNotice, parseHandoffBlock, taskNoticeTitle } from "./notice-texts";
import {
  isBrowserStep,
  isMessageLive,
  messagePieces,
  runEndWords,
  splitWidgetSegments,
  type TurnStatusContext,
  turnStatusWords,
} from "./turn-pieces";

/**
 * The shape read from a tool entry's `widget` field. Only `id` must be there; `title` and
 * `fallback` are what a copied reply shows in the widget's place.
 */
type WidgetRecord = { id: string; h?: number; err?: unknown; title?: string; fallback?: string };

/**
 * Finds the record behind a widget marker by scanning the message's tool entries. Undefined means
 * that no entry holds the id; the turn then draws nothing at that spot and the copied text gets an
 * empty string.
 */
function widgetOf(message: BotMessage, id: string): WidgetRecord | undefined {
  for (const t of message.tools ?? []) {
    const w = t.widget as WidgetRecord | undefined;
    if (w?.id === id) return w;
  }
  return undefined;
}

/** True when the chat's view holds a live assistant message. */
export function chatHasLiveReply(chatId: string): boolean {
  // Reads the store once without subscribing, which suits event handlers such as `onPrompt`; a
  // component calling this while rendering would not re-render when a reply ends. A chat whose
  // view is not in the store counts as not live.
  const view = botsStore.getState().views[chatId];
  return Boolean(view?.messages.some((m) => m.role === "assistant" && isMessageLive(m)));
}

/** A generative widget of a bot reply: saves and prompts go to the bot's host. */
export function BotWidget({ widget, chatId }: { widget: WidgetRecord; chatId: string }) {
  const View = lazyWidgetView();
  // Sends only the fields the snapshot has: `{ h: 240 }` goes out with the chat and widget ids but
  // no `state`, so a pure resize does not pose as a state change. A null `state` is still sent, as
  // only undefined counts as missing.
  const onSave = (snap: unknown) => {
    const s = (snap ?? {}) as { state?: unknown; h?: unknown };
    if (s.state === undefined && typeof s.h !== "number") return;
    const params: Record<string, unknown> = { chatId, id: widget.id };
    if (s.state !== undefined) params.state = s.state;
    if (typeof s.h === "number") params.h = s.h;
    // the new state comes back as a host event; a lost save only loses the latest state
    callBotHost("chat.widgetState", params).catch(() => {});
  };
  // The mode is decided when the prompt is fired, not when the widget was drawn: "followUp" while
  // an assistant message of the chat is live, else "new". Text that is empty after cleaning is not
  // sent.
  const onPrompt = (text: string) => {
    const clean = cleanWidgetPrompt(text);
    if (!clean) return;
    const mode = chatHasLiveReply(chatId) ? "followUp" : "new";
    callBotHost("chat.send", { chatId, text: clean, mode }).catch(() => {});
  };
  // Takes up the height computed for this widget, so the transcript moves less when the lazily
  // loaded view replaces it.
  const placeholder = (
    <div
      className="chat-widget-placeholder"
      style={{ height: widgetPlaceholderHeight(widget as never) }}
      aria-hidden="true"
    />
  );
  return (
    <Suspense fallback={placeholder}>
      <View snap={widget as never} chatKey={chatId} onSave={onSave} onPrompt={onPrompt} />
    </Suspense>
  );
}

/** The finished tool steps of a turn (nothing while it is live: the status row names the tool). */
export function BotToolSteps({ message }: { message: BotMessage }) {
  if (isMessageLive(message)) return null;
  // Waiting steps are left out, and so are widget tools, which the turn draws as segments of their
  // own. Of three tools, one waiting and one a widget, a single chip remains; with none left the
  // block is not drawn at all.
  const chips = (message.tools ?? []).filter((t) => !t.wait && !isWidgetTool(t.name));
  if (!chips.length) return null;
  return (
    <ProcessBlock
      m={message as unknown as ChatMessage}
      seg={{ type: "proc", chips: chips as never, key: "steps" }}
    />
  );
}

/**
 * Counts the seconds since `since`, tolerating a start time from a clock that runs ahead of this
 * one.
 */
function Elapsed({ since }: { since: number }) {
  const shown = useRef(Date.now());
  // A start in the future is replaced by the time of the first render. With `since` 6000 and a
  // first render at 1000, the row shows 2 s at 3000; counting from 6000 it would stand at 0 until
  // then.
  const from = since > shown.current ? shown.current : since;
  const [now, setNow] = useState(() => Date.now());
  // One timer serves the component's whole life: a changed `since` only alters `from` on the next
  // render. The cleanup stops the ticking once the status row goes away.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  // `now` can fall behind `from` when the system clock is set back, hence the floor at zero.
  return <span className="bot-elapsed">{secondsText(Math.max(0, now - from) / 1000)}</span>;
}

const CopyIcon = () => (
  <svg
    width="14"
    height="14"
    viewBox="0 0 16 16"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.4"
    aria-hidden="true"
  >
    <rect x="5" y="5" width="9" height="9" rx="2" />
    <path d="M11 5V3.5A1.5 1.5 0 0 0 9.5 2h-6A1.5 1.5 0 0 0 2 3.5v6A1.5 1.5 0 0 0 3.5 11H5" />
  </svg>
);

const TickIcon = () => (
  <svg
    width="14"
    height="14"
    viewBox="0 0 16 16"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.6"
    aria-hidden="true"
  >
    <path d="M3 8.5l3.2 3L13 4.5" />
  </svg>
);

/**
 * Builds the clipboard text: the pieces are joined by blank lines, then each widget marker becomes
 * the widget's title in brackets plus its fallback. A title "图" with fallback "a=1" gives
 * "【图】a=1". The pattern stops at the first closing character, so two markers in one piece are
 * replaced separately.
 */
function copyOf(message: BotMessage, pieces: readonly string[]): string {
  return pieces.join("\n\n").replace(/\uE000gw:([^\uE001]*)\uE001/g, (_m, id: string) => {
    const w = widgetOf(message, id);
    return w ? `【${w.title ?? ""}】${w.fallback ?? ""}` : "";
  });
}

/** Props of a bot's turn. */
export interface BotAssistantTurnProps {
  message: BotMessage;
  entry: BotEntry;
  chatId: string;
  context?: TurnStatusContext;
}

/** One turn of the bot. */
export const BotAssistantTurn = memo(function BotAssistantTurn({
  message,
  entry,
  chatId,
  context,
}: BotAssistantTurnProps) {
  // Hooks have to stay above the early return below, since React needs the same hooks to run on
  // each render of the component.
  const [copied, setCopied] = useState(false);
  const pieces = messagePieces(message);
  const words = turnStatusWords(message, context);
  const end = runEndWords(message);
  // The status row becomes a button only when it is drawn at all, the current step is a browser
  // step and this bot's screen can be watched.
  const watchable = words !== null && isBrowserStep(message) && canWatchScreen(entry);
  const cards = (message.cards ?? []) as BotCard[];
  // Tool steps are not part of this test, so a message that has nothing but finished steps draws
  // no row.
  if (!pieces.length && !message.error && !words && !cards.length && !end) return null;
  const live = isMessageLive(message);
  const segments = splitWidgetSegments(pieces);
  // Marks where the copy button goes, so a turn split by widgets shows it once: for text, widget,
  // text, widget this is 2. It is -1 when there is no text, and then no button appears. The button
  // copies the whole turn, not just its own segment.
  const lastText = segments.findLastIndex((s) => "texts" in s);
  // The tick shows only after the copy has succeeded, and gives way to the copy icon after 1.2
  // seconds.
  const copy = () =>
    void copyText(copyOf(message, pieces)).then((ok) => {
      if (!ok) return;
      setCopied(true);
      setTimeout(() => setCopied(false), 1200);
    });
  // Resuming addresses a run, not a message, so it needs the run id and goes over the connection
  // this bot belongs to. A failure becomes a toast, because the press would otherwise seem to do
  // nothing.
  const resume = () => {
    if (!message.runId) return;
    callHost(connectionOfBot(entry.bot.id), "chat.resume", { runId: message.runId }).catch((e) =>
      useAppStore.getState().showToast(e instanceof Error ? e.message : String(e)),
    );
  };
  return (
    <div className="bot-turn">
      <BotToolSteps message={message} />
      {segments.map((seg, i) => {
        // The key comes from the widget id, not the position, so React keeps a widget mounted,
        // with its inner state, when the segments before it change in number.
        if ("wid" in seg) {
          const w = widgetOf(message, seg.wid);
          return w ? <BotWidget key={`w${seg.wid}`} widget={w} chatId={chatId} /> : null;
        }
        // Only the last bubble of the last segment is marked as streaming, and only in a live
        // message. When a widget comes last, no bubble is, since the text before it is complete.
        const isLast = i === segments.length - 1;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments keep their order as the turn grows
          <div key={`t${i}`} className="bot-bubbles">
            {seg.texts.map((t, j) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of a turn only grow at the end
                key={j}
                className="bot-bubble"
              >
                <ChatMarkdown
                  text={t}
                  bot={entry.bot.id}
                  streaming={live && isLast && j === seg.texts.length - 1}
                />
              </div>
            ))}
            {i === lastText && (
              <button
                type="button"
                className="bot-copy"
                title={translate("复制")}
                aria-label={translate("复制")}
                onClick={copy}
              >
                {copied ? <TickIcon /> : <CopyIcon />}
              </button>
            )}
          </div>
        );
      })}
      {message.error && <div className="bot-error">{message.error}</div>}
      {cards.map((card) => (
        <BotCardView key={card.id} card={card} botId={entry.bot.id} />
      ))}
      {words && (
        <div className="bot-status" role="status">
          <BotAvatar bot={entry.bot as never} size={24} look={false} />
          {watchable ? (
            // the bot is working in its browser: the row opens its screen
            <button type="button" className="bot-status-open" onClick={() => openBotScreen(entry.bot.id)}>
              <span className="bot-status-words shimmer">{words}</span>
              <Elapsed since={message.at} />
            </button>
          ) : (
            <>
              <span className="bot-status-words shimmer">{words}</span>
              <Elapsed since={message.at} />
            </>
          )}
        </div>
      )}
      {end && (
        <div className="bot-run-end">
          <span>{end}</span>
          {message.run?.status === "interrupted" && message.runId && (
            <button type="button" onClick={resume}>
              {translate("继续")}
            </button>
          )}
        </div>
      )}
    </div>
  );
});

/**
 * Holds promises, not finished URLs, so thumbs of one image that mount together share a single
 * read. It lives outside the components, and a thumb that unmounts leaves its URL valid for the
 * next one.
 */
const imageCache = new Map<string, Promise<string | null>>();

/**
 * Reads an uploaded file through the bot's host and turns its bytes into an object URL usable as
 * an image source. It resolves to null when the answer has no bytes; a failed read rejects, which
 * the caller has to handle.
 */
function loadThumb(botId: string, path: string): Promise<string | null> {
  const key = `${botId}|${path}`;
  const had = imageCache.get(key);
  if (had) return had;
  const load = callBotHost("files.read", { botId, path }).then((r) => {
    const answer = (r ?? {}) as { bytes?: Uint8Array; mime?: string };
    if (!answer.bytes) return null;
    return URL.createObjectURL(
      new Blob([answer.bytes as Uint8Array<ArrayBuffer>], { type: answer.mime || "image/png" }),
    );
  });
  // Stored before the read settles, so a second request for the same bot and path joins this one.
  imageCache.set(key, load);
  // a failed or empty load is tried again the next time the image shows
  load.then(
    (url) => url ?? imageCache.delete(key),
    () => imageCache.delete(key),
  );
  return load;
}

/** An uploaded image of the owner's message, read from the bot's host. */
export function BotImageThumb({ botId, path }: { botId: string; path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount or when the bot or path changes. Without it, a slow read of the earlier
    // path could finish last and put the wrong image over the newer one.
    let on = true;
    loadThumb(botId, path).then(
      (u) => on && setUrl(u),
      () => {},
    );
    return () => {
      on = false;
    };
  }, [botId, path]);
  // The frame is drawn at once and stays empty until a URL arrives, also after a failed read.
  return <span className="bot-thumb">{url && <img src={url} alt="" />}</span>;
}

/** The owner's message. */
export const BotUserTurn = memo(function BotUserTurn({
  message,
  botId,
}: {
  message: BotMessage;
  botId: string;
}) {
  const images = (message.images as string[] | undefined) ?? [];
  // Paths serve as React keys, so each must occur once within a message. The chip drops a leading
  // "uploads/" and keeps the full path in its tooltip: "uploads/a.txt" reads as "a.txt".
  const files = (message.files as string[] | undefined) ?? [];
  return (
    <div className="bot-user">
      {images.length > 0 && (
        <div className="bot-user-images">
          {images.map((p) => (
            <BotImageThumb key={p} botId={botId} path={p} />
          ))}
        </div>
      )}
      {files.map((p) => (
        <span key={p} className="bot-file-chip" title={p}>
          <FileIcon kind="file" /> {p.replace(/^uploads\//, "")}
        </span>
      ))}
      {message.text && <div className="bot-user-text">{message.text}</div>}
    </div>
  );
});

/**
 * Icon and label for each `auto` kind. The labels are stored untranslated and pass through
 * `translate` while rendering, so this table does not fix the language when the module loads.
 */
const AUTO_LABELS: Record<string, [ReactNode, string]> = {
  routine: [<ClockIcon key="routine" size={14} />, "例行任务"],
  bot: [<BotIcon key="bot" size={14} />, "别的 Bot"],
  resume: ["↻", "接着做"],
};

/** A message the owner did not type (a routine, another bot, work taken up again). */
export function AutoUserTurn({ message }: { message: BotMessage }) {
  const [open, setOpen] = useState(false);
  const kind = String(message.auto ?? "");
  // A kind missing from the table shows a bullet and its own name.
  const [icon, label] = AUTO_LABELS[kind] ?? ["•", kind];
  if (kind === "resume" && isResumeNotice(message.text)) return null;
  if (kind === "bot") {
    // Blocks that cannot be parsed are dropped. If none remains, control falls through to the
    // plain row at the end, which still offers the raw text as its tooltip.
    const read = handoffBlocks(message.text)
      .map(parseHandoffBlock)
      .filter((b): b is { label: string; body: string } => b !== null);
    // One button stands for all the blocks that were read: its labels are joined in a row, and
    // opening it shows every body at once.
    if (read.length) {
      return (
        <div className="bot-auto-fold">
          <button type="button" className="bot-auto" aria-expanded={open} onClick={() => setOpen(!open)}>
            <span aria-hidden="true">{icon}</span> {read.map((b) => b.label).join("、")} {open ? "▾" : "›"}
          </button>
          {open &&
            read.map((b, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of one message never move
              <p key={i} className="bot-auto-body">
                {b.body}
              </p>
            ))}
        </div>
      );
    }
  }
  // A resumed message gets no tooltip; for the other kinds the hover text is the only place where
  // this row shows the message itself.
  return (
    <div className="bot-auto" title={kind === "resume" ? undefined : message.text}>
      <span aria-hidden="true">{icon}</span> {translate(label)}
    </div>
  );
}

/**
 * React elements are immutable, so one element per icon can be shared by many rows.
 */
const LINE_ICONS: Record<string, ReactNode> = {
  routine: <ClockIcon size={14} />,
  handoff: <HandoffIcon size={14} />,
  host: <ComputerIcon size={14} />,
  group: <GroupIcon size={14} />,
  screen: <ScreenIcon size={14} />,
  send: <MailIcon size={14} />,
};

/** A one-line notice; a notice that names a chat opens it, and one about a coding task on this computer opens that task. */
export function BotLine({ message, local }: { message: BotMessage; local?: boolean }) {
  const icon = LINE_ICONS[String(message.icon ?? "")] ?? "•";
  // A task id takes precedence: the `open` target and the icon are not looked at once this is set.
  const task = typeof message.vuvidu === "string" ? message.vuvidu : null;
  if (task) {
    const title = taskNoticeTitle(message.text);
    // Without `local` the title stays plain text, because the handler below loads the task from
    // this computer.
    if (!local) return <div className="bot-line">{title}</div>;
    // The mode is switched first, then the chat is loaded into it; a failed load leaves the new
    // mode in place and shows a toast.
    const openTask = () => {
      switchMode("vuvidu");
      loadChat(".vibe", task).catch((e) =>
        useAppStore.getState().showToast(e instanceof Error ? e.message : String(e)),
      );
    };
    return (
      <button type="button" className="bot-line link" onClick={openTask}>
        {title} ›
      </button>
    );
  }
  const open = message.open as { botId?: string; chatId?: string } | undefined;
  // A notice under "b__groups" links only while its group is in the store; with no `chatId`, or an
  // id the store lacks, it becomes plain text. The store is read without subscribing, so a later
  // change shows at the next render.
  const groupGone = open?.botId === "b__groups" && !(open.chatId && botsStore.getState().groups[open.chatId]);
  if (open?.botId && !groupGone) {
    // A constant keeps the narrowed string type inside the click handler, where TypeScript no
    // longer trusts the check on `open.botId`.
    const target = open.botId;
    return (
      <button type="button" className="bot-line link" onClick={() => openBotChat(target, open.chatId)}>
        <span aria-hidden="true">{icon}</span> {message.text} ›
      </button>
    );
  }
  return (
    <div className="bot-line">
      <span aria-hidden="true">{icon}</span> {message.text}
    </div>
  );
}
