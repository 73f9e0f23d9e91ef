// The composer under a bot chat: sends at once to an idle bot, queues for a busy one (Alt+Enter steers
// into the running turn instead), uploads attachments first, sends queued messages one per idle spell,
// and puts a message back when its send failed before it could have arrived.
import {
  type ChangeEvent,
  type ClipboardEvent,
  type DragEvent,
  type KeyboardEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import type { BotChatView, BotMessage } from "../../app-tools";
import { BotQueuedCards } from "../../chat";
import { isCoarsePointer, isSubmitEnter, translate, useAppStore } from "../../shell";
import { type AttachKind, AttachMenu, SlashMenu } from "../../workspace";
import { FileIcon } from "../panel/file-icons";
import { stripBridgeError } from "../settings/settings-text";
import { createBotChat } from "../store/bot-nav";
import type { BotEntry } from "../store/bots-state";
import {
  callBotHost,
  joinDraftText,
  removeSentText,
  stashUnsentMessage,
  takeUnsentMessage,
  uploadBotFile,
} from "../store/host-calls";
import { friendlyHostError, hostErrorCode } from "../store/host-errors";
import { type BotQueuedMessage, loadBotQueue, onBotQueueChange, setBotQueue } from "./bot-queue";
import { useBotSlashItems } from "./bot-slash";
import { LocalModelLine } from "./LocalModelLine";
import { isMessageLive } from "./turn-pieces";

/** The largest attachment taken (50 MiB; a file of exactly this size is accepted). */
export const MAX_ATTACHMENT_BYTES = 52_428_800;

/** A file waiting to be sent, with an object URL for previewable images. */
export interface ComposerAttachment {
  key: string;
  file: File;
  /**
   * Present only while the attachment needs a thumbnail. It has to be revoked with `release` when
   * the attachment leaves the composer.
   */
  url?: string;
}

/**
 * Other image types, such as `image/svg+xml`, are treated as plain files: they get no thumbnail
 * and are sent in `files`.
 */
const PREVIEW_TYPES = new Set(["image/png", "image/jpeg", "image/gif", "image/webp"]);

/** True for the image types shown as thumbnails (and sent as images). */
export function isPreviewImage(file: { type: string }): boolean {
  return PREVIEW_TYPES.has(file.type);
}

/** "123 B", "12 KB" or "1.5 MB". */
export function formatAttachmentSize(bytes: number): string {
  // Kilobytes are rounded to whole numbers and megabytes keep one decimal: 1,536 bytes gives "2
  // KB" and 1,572,864 gives "1.5 MB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

function toAttachment(file: File): ComposerAttachment {
  // The random part keeps keys apart when the same file is added twice, since React and the
  // removal and restore code identify attachments by key.
  const key = [file.name, file.size, Math.random()].join(":");
  return isPreviewImage(file) ? { key, file, url: URL.createObjectURL(file) } : { key, file };
}

/**
 * Frees the preview URLs only. The `File` objects stay readable, and attachments without a URL are
 * skipped.
 */
function release(atts: readonly ComposerAttachment[]): void {
  for (const a of atts) if (a.url) URL.revokeObjectURL(a.url);
}

/** The newest assistant message of a view. */
export function lastAssistantMessage(view: BotChatView | undefined): BotMessage | undefined {
  const list = view?.messages ?? [];
  // Searches from the end because user messages, such as a steer, can follow the newest reply. A
  // missing view or one without a reply gives undefined.
  for (let i = list.length - 1; i >= 0; i--) if (list[i].role === "assistant") return list[i];
  return undefined;
}

function hostNameOf(entry: BotEntry): string {
  // `||` rather than `??` makes an empty host name fall back to the generic word too.
  return entry.bot.host?.name || translate("电脑");
}

function showError(entry: BotEntry, error: unknown): void {
  // Errors that have no friendly wording are shown as their own text with the bridge's wrapping
  // stripped.
  const text = friendlyHostError(error, hostNameOf(entry)) ?? stripBridgeError(error);
  useAppStore.getState().showToast(text);
}

/**
 * The random fraction separates ids made within the same millisecond. The id stays a number, and
 * the cards turn it into a string and back without loss.
 */
const newId = () => Date.now() + Math.random();

/** Props of the composer. */
export interface BotComposerProps {
  entry: BotEntry;
  /**
   * Null while no chat exists yet; the first send then creates one.
   */
  chatId: string | null;
  view: BotChatView | undefined;
  /** Shows a "回到最新" button while the transcript is scrolled away from its end. */
  scrolled?: boolean;
  /**
   * The button needs both this callback and `scrolled`; either one alone shows nothing.
   */
  toBottom?: () => void;
}

/** The composer of a bot chat. */
export function BotComposer({ entry, chatId, view, scrolled, toBottom }: BotComposerProps) {
  const botId = entry.bot.id;
  // Without a chat the bot id serves as the key, so the queue and any unsent message still have a
  // place to live.
  const chatKey = chatId ?? botId;
  const [text, setText] = useState("");
  const [atts, setAtts] = useState<ComposerAttachment[]>([]);
  const [sending, setSending] = useState(false);
  const [queue, setQueue] = useState<BotQueuedMessage[]>(() => loadBotQueue(chatKey));
  const field = useRef<HTMLTextAreaElement>(null);
  const slashItems = useBotSlashItems(text, entry.via, entry.config?.skills);
  const [slashSel, setSlashSel] = useState(0);
  const [slashDismissed, setSlashDismissed] = useState<string | undefined>(undefined);
  // Dismissal remembers the exact text, so Escape hides the menu only until the draft changes.
  const slashOpen = slashItems.length > 0 && slashDismissed !== text;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text starts the selection over
  useEffect(() => setSlashSel(0), [text]);
  const pickSlash = (name: string) => {
    // Replaces the whole draft, and the trailing space leaves the caret ready for arguments.
    setText(`/${name} `);
    setTimeout(() => field.current?.focus(), 0);
  };
  const pickImages = useRef<HTMLInputElement>(null);
  const pickCamera = useRef<HTMLInputElement>(null);
  const pickFiles = useRef<HTMLInputElement>(null);
  const openPicker = (kind: AttachKind) =>
    ({ image: pickImages, camera: pickCamera, file: pickFiles })[kind].current?.click();
  // what the async steps read after awaits: the latest values, not those of their render
  const last = lastAssistantMessage(view);
  const busy = last ? isMessageLive(last) : false;
  // A paused run can be stopped even when it does not count as live. Busy, not this value, decides
  // between queueing and sending.
  const stoppable = busy || last?.run?.status === "paused";
  const count = view?.messages.length ?? 0;
  const live = useRef({ chatKey, text, atts, busy, count, mounted: true });
  // Runs on every render, so code resuming after an await sees current values. `mounted` is left
  // out on purpose: only the mount effect may change it.
  Object.assign(live.current, { chatKey, text, atts, busy, count });
  // A ref blocks a second send at once, whereas the `sending` state takes effect only with the
  // next render.
  const inFlight = useRef(false);
  // Set from the moment a queued message is sent until the bot is seen busy, the send fails or the
  // timer runs out. It stops the next queued message from leaving in the gap before the view turns
  // busy.
  const autoPending = useRef(false);
  // Covers the request itself. The busy state may clear `autoPending` while the call is still
  // open, and this keeps the queue held until it settles.
  const autoFlight = useRef(false);
  const pendingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const canAttach = Boolean((entry.config as { workspace?: unknown } | undefined)?.workspace);

  useEffect(() => {
    // Set again here because React's strict mode runs effects, cleanup included, twice in
    // development, which would otherwise leave it false.
    live.current.mounted = true;
    return () => {
      live.current.mounted = false;
      // Reads through the ref because this closure belongs to the first render, whose attachment
      // list was empty.
      release(live.current.atts);
      if (pendingTimer.current) clearTimeout(pendingTimer.current);
    };
  }, []);

  // another chat: its queue, and any message whose send failed while it was not shown
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chat key is the trigger
  useEffect(() => {
    setQueue(loadBotQueue(chatKey));
    // Taken as `fresh`, since stashed attachments carry no preview URL.
    const unsent = takeUnsentMessage(chatKey);
    if (unsent) restoreHere(unsent.text, unsent.atts as ComposerAttachment[], true);
    if (!isCoarsePointer()) field.current?.focus();
    // `changeQueue` writes only to the stored queue. This listener is what brings the new list
    // into state, and the returned function ends the subscription when the chat changes.
    return onBotQueueChange((key) => {
      if (key === live.current.chatKey) setQueue(loadBotQueue(key));
    });
  }, [chatKey]);

  // Starts from the stored list instead of the `queue` state, and takes the key explicitly, so a
  // call that finishes after a chat switch still edits the list it belongs to.
  const changeQueue = (key: string, change: (list: BotQueuedMessage[]) => BotQueuedMessage[]) =>
    setBotQueue(key, change(loadBotQueue(key)));

  function restoreHere(sentText: string, sentAtts: ComposerAttachment[], fresh = false): void {
    // The returned text goes ahead of whatever was typed since: a failed "顺便说一句" with "你好" in the
    // field becomes two lines in that order.
    setText((t) => joinDraftText(sentText, t));
    const back = fresh
      ? sentAtts.map((a) => (isPreviewImage(a.file) ? { ...a, url: URL.createObjectURL(a.file) } : a))
      : sentAtts;
    // When an upload fails the attachments have not left the state yet, so those whose key is
    // still present are not added a second time.
    setAtts((now) => [...back.filter((a) => !now.some((b) => b.key === a.key)), ...now]);
  }

  // Puts a message back into the field only if its own chat is still on screen. Otherwise it is
  // stashed under its key, without preview URLs, until that chat is opened again.
  function restore(key: string, sentText: string, sentAtts: ComposerAttachment[]): void {
    if (live.current.mounted && live.current.chatKey === key) restoreHere(sentText, sentAtts);
    else stashUnsentMessage(key, { text: sentText, atts: sentAtts.map(({ url: _u, ...a }) => a) });
  }

  // Uploads the attachments, creates a chat if needed, clears the draft and only then chooses
  // between queueing, steering and a new turn. The mode is a wish: `steer` on an idle bot still
  // starts a new turn.
  async function sendBotMessage(mode: "queue" | "steer" = "queue"): Promise<void> {
    if (inFlight.current) return;
    const rawText = live.current.text;
    const sentAtts = live.current.atts;
    if (!rawText.trim() && sentAtts.length === 0) return;
    // Kept for the whole send so that queue changes and a restore go to the chat it started in,
    // even if another one is shown by then.
    const key = chatKey;
    inFlight.current = true;
    setSending(true);
    // Turns true once uploads and chat creation are done. A failure before that point happened
    // ahead of `chat.send`, so the message can be put back whatever the error code is.
    let letGo = false;
    try {
      const images: string[] = [];
      const files: string[] = [];
      // Uploads run one after another, which keeps the paths in the order of the attachments and
      // ends at the first failure.
      for (const a of sentAtts) {
        const path = await uploadBotFile(botId, a.file.name, new Uint8Array(await a.file.arrayBuffer()));
        (isPreviewImage(a.file) ? images : files).push(path);
      }
      const chat = chatId ?? (await createBotChat(botId)).id;
      const sendText =
        rawText.trim() || (images.length ? translate("请看图片") : translate("请看我上传的文件"));
      letGo = true;
      // Removes only what was sent, because the user may have typed more or added files during the
      // upload.
      setText((t) => removeSentText(t, rawText));
      setAtts((now) => now.filter((a) => !sentAtts.includes(a)));
      // The lock opens before the host answers, so another message can be written and sent while
      // this call is still running.
      inFlight.current = false;
      setSending(false);
      const item: BotQueuedMessage = { id: newId(), text: sendText, images, files, mode: "queue", n: 0 };
      // Read again after the awaits, since a turn may have started or ended during the upload. A
      // message sent with Enter to a busy bot goes out directly if the bot is idle by now.
      const { busy, count } = live.current;
      if (busy && mode === "queue") {
        // The item holds uploaded paths rather than `File` objects, so it can wait in the queue
        // after its previews are released.
        changeQueue(key, (list) => [...list, item]);
        release(sentAtts);
        return;
      }
      const params: Record<string, unknown> = { chatId: chat, text: sendText, mode: busy ? "steer" : "new" };
      if (images.length) params.images = images;
      if (files.length) params.files = files;
      release(sentAtts);
      await callBotHost("chat.send", params);
      // The steer card appears only after the host accepted the call. `n` is the message count
      // from before the send, where the search for its arrival in the transcript begins.
      if (busy) changeQueue(key, (list) => [...list, { ...item, mode: "steer", n: count }]);
    } catch (e) {
      // Repeated here because a failed upload or chat creation skips the earlier unlock.
      inFlight.current = false;
      setSending(false);
      // an uncertain send may have arrived: putting it back would send it twice
      if (!(letGo && hostErrorCode(e) === "unsure")) restore(key, rawText, sentAtts);
      showError(entry, e);
    }
  }

  // one queued message goes out per idle spell, in order
  // biome-ignore lint/correctness/useExhaustiveDependencies: evaluated on the inputs the rule names
  useEffect(() => {
    if (!view || !chatId || busy || autoPending.current || autoFlight.current) return;
    // Steer items are passed over; they have already been handed to the host and only wait to
    // leave the list.
    const next = queue.find((m) => m.mode === "queue");
    if (!next) return;
    const key = chatKey;
    // Taken out before the call, so a re-run of this effect cannot pick the same message twice. A
    // failure puts it back at the front, which keeps the order.
    changeQueue(key, (list) => list.filter((m) => m.id !== next.id));
    autoPending.current = true;
    autoFlight.current = true;
    // Lifts the hold after 8 seconds if no busy state has cleared it by then.
    pendingTimer.current = setTimeout(() => {
      autoPending.current = false;
    }, 8000);
    const params: Record<string, unknown> = { chatId, text: next.text, mode: "new" };
    if (next.images.length) params.images = next.images;
    if (next.files.length) params.files = next.files;
    callBotHost("chat.send", params)
      .catch((e) => {
        autoPending.current = false;
        changeQueue(key, (list) => [next, ...list]);
        showError(entry, e);
      })
      .finally(() => {
        autoFlight.current = false;
      });
  }, [queue, busy, chatId, view === undefined]);

  // the bot took the message up: the pending mark gives way to the busy state
  useEffect(() => {
    // Busy without a pending mark means the turn was not started from the queue, so there is
    // nothing to clear.
    if (!busy || !autoPending.current) return;
    autoPending.current = false;
    if (pendingTimer.current) clearTimeout(pendingTimer.current);
  }, [busy]);

  // steer items leave once they show up in the transcript or the turn is over
  // the view, not its list, is the trigger: the store grows an open chat's list in place
  // biome-ignore lint/correctness/useExhaustiveDependencies: the messages and busy state are the trigger
  useEffect(() => {
    const steers = queue.filter((m) => m.mode === "steer");
    if (!steers.length) return;
    const messages = view?.messages ?? [];
    // Looking only from index `s.n` on keeps an older message with the same text from counting.
    // With `n` 2 and a third message added, just `messages[2]` is compared.
    const gone = steers.filter(
      (s) => !busy || messages.slice(s.n).some((m) => m.role === "user" && m.text === s.text),
    );
    // `includes` compares object identity, so the stored list must hold the same item objects as
    // the `queue` state.
    if (gone.length) changeQueue(chatKey, (list) => list.filter((m) => !gone.includes(m)));
  }, [view, busy]);

  // Turns a waiting card into a steer of the running turn. The card changes mode before the call,
  // so the idle effect cannot send it as well, and goes back to `queue` in the same place if the
  // call fails.
  function guideQueuedMessage(id: number): void {
    const item = queue.find((m) => m.id === id);
    if (!busy || !chatId || !item || item.mode !== "queue") return;
    const key = chatKey;
    changeQueue(key, (list) => list.map((m) => (m.id === id ? { ...m, mode: "steer", n: count } : m)));
    const params: Record<string, unknown> = { chatId, text: item.text, mode: "steer" };
    if (item.images.length) params.images = item.images;
    if (item.files.length) params.files = item.files;
    callBotHost("chat.send", params).catch((e) => {
      changeQueue(key, (list) => list.map((m) => (m.id === id ? { ...m, mode: "queue", n: 0 } : m)));
      showError(entry, e);
    });
  }

  // Moves only the text back into the draft, ahead of what is there. Uploaded paths would be lost,
  // which is why cards with images or files are marked `noEdit`.
  function editQueued(id: number): void {
    const item = queue.find((m) => m.id === id);
    if (!item) return;
    changeQueue(chatKey, (list) => list.filter((m) => m.id !== id));
    setText((t) => joinDraftText(item.text, t));
    field.current?.focus();
  }

  function addFiles(list: Iterable<File>): void {
    // Copies the list first, because a file input's own list is emptied when `onPicked` resets it.
    const files = [...list];
    const kept = files.filter((f) => f.size <= MAX_ATTACHMENT_BYTES);
    if (kept.length < files.length) useAppStore.getState().showToast(translate("超过 50 MB 的文件没加上"));
    if (kept.length) setAtts((now) => [...now, ...kept.map(toAttachment)]);
  }

  function removeAttachment(key: string): void {
    setAtts((now) => {
      // Revokes the preview URL together with the removal; a repeated run of this updater does no
      // harm, as revoking a URL twice has no effect.
      release(now.filter((a) => a.key === key));
      return now.filter((a) => a.key !== key);
    });
  }

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Keeps keys typed here from reaching React key handlers further up the tree.
    e.stopPropagation();
    // While an input method is composing, Enter confirms the candidate, so it must not pick a
    // slash item. Key code 229 covers browsers that report such keys without setting
    // `isComposing`.
    const composing = e.nativeEvent.isComposing || e.keyCode === 229;
    if (slashOpen && !composing) {
      const n = slashItems.length;
      if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        e.preventDefault();
        // Wraps at both ends: with three items and the first selected, ArrowUp gives (0 + 2) % 3 =
        // 2, the last one.
        setSlashSel((slashSel + (e.key === "ArrowDown" ? 1 : n - 1)) % n);
        return;
      }
      if ((e.key === "Enter" && !e.shiftKey) || e.key === "Tab") {
        e.preventDefault();
        // The clamp covers a list that became shorter than the current selection.
        pickSlash(slashItems[Math.min(slashSel, n - 1)].name);
        return;
      }
      if (e.key === "Escape") {
        e.preventDefault();
        setSlashDismissed(text);
        return;
      }
    }
    if (!isSubmitEnter(e)) return;
    e.preventDefault();
    void sendBotMessage(e.altKey ? "steer" : "queue");
  };
  const onPicked = (e: ChangeEvent<HTMLInputElement>) => {
    if (e.target.files) addFiles(e.target.files);
    // Clearing the value lets the same file be picked twice in a row, which would otherwise fire
    // no change event.
    e.target.value = "";
  };
  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    // A paste without files is left to the browser, so plain text goes in as usual.
    if (!canAttach || !e.clipboardData.files.length) return;
    e.preventDefault();
    addFiles(e.clipboardData.files);
  };
  const onDragOver = (e: DragEvent) => {
    // Browsers allow a drop only where `dragover` was cancelled, so without this `onDrop` would
    // not fire for files.
    if (canAttach && e.dataTransfer.types.includes("Files")) e.preventDefault();
  };
  const onDrop = (e: DragEvent) => {
    if (!canAttach || !e.dataTransfer.files.length) return;
    e.preventDefault();
    addFiles(e.dataTransfer.files);
  };

  const empty = !text.trim() && atts.length === 0;
  const hasPendingQuestion = Boolean(
    last?.cards?.some((c) => c.kind === "question" && c.status === "pending"),
  );
  const placeholder =
    sending && atts.length
      ? translate("正在上传…")
      : hasPendingQuestion
        ? translate("输入你的回答，或聊点别的")
        : translate("给 {name} 发消息", { name: entry.bot.name });
  const coarse = isCoarsePointer();
  const sendTitle = coarse ? translate("发送") : busy ? translate("加入排队") : translate("发送（回车）");
  // Also handed to the local model line as its cancel action. It names the run of the newest
  // assistant message and does nothing without a chat.
  const stop = () => {
    if (!chatId) return;
    callBotHost("chat.stop", { chatId, runId: last?.runId }).catch((e) =>
      useAppStore.getState().showToast(stripBridgeError(e)),
    );
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: dropping files on the input is a shortcut of the attach button
    <div className="bot-composer" onDragOver={onDragOver} onDrop={onDrop}>
      {entry.via === "local" && <LocalModelLine entry={entry} onCancel={stop} />}
      {scrolled && toBottom && (
        <button type="button" className="bot-to-latest" onClick={toBottom}>
          {translate("回到最新")}
        </button>
      )}
      <BotQueuedCards
        items={queue.map((m) => ({
          id: String(m.id),
          text: m.text,
          mode: m.mode,
          images: m.images,
          noEdit: m.images.length > 0 || m.files.length > 0,
        }))}
        onGuide={(id) => guideQueuedMessage(Number(id))}
        onDelete={(id) => changeQueue(chatKey, (list) => list.filter((m) => String(m.id) !== id))}
        onEdit={(id) => editQueued(Number(id))}
      />
      {atts.length > 0 && (
        <div className="bot-atts">
          {atts.map((a) => (
            <span key={a.key} className={a.url ? "bot-att image" : "bot-att"}>
              {a.url ? (
                <img src={a.url} alt={a.file.name} />
              ) : (
                <>
                  <span aria-hidden="true">
                    <FileIcon kind="file" />
                  </span>
                  <span className="bot-att-name">{a.file.name}</span>
                  <span className="bot-att-size">{formatAttachmentSize(a.file.size)}</span>
                </>
              )}
              <button
                type="button"
                aria-label={translate("移除")}
                title={translate("移除")}
                onClick={() => removeAttachment(a.key)}
              >
                ✕
              </button>
            </span>
          ))}
        </div>
      )}
      <div className="bot-input" style={{ position: "relative" }}>
        {slashOpen && (
          <SlashMenu
            items={slashItems}
            sel={slashSel}
            onPick={(item) => pickSlash(item.name)}
            onHover={setSlashSel}
          />
        )}
        {canAttach && (
          <>
            <AttachMenu pick={openPicker} />
            <input ref={pickImages} type="file" accept="image/*" multiple hidden onChange={onPicked} />
            <input
              ref={pickCamera}
              type="file"
              accept="image/*"
              capture="environment"
              hidden
              onChange={onPicked}
            />
            <input ref={pickFiles} type="file" multiple hidden onChange={onPicked} />
          </>
        )}
        <textarea
          ref={field}
          className="bot-text"
          rows={1}
          value={text}
          placeholder={placeholder}
          aria-label={placeholder}
          onChange={(e) => {
            setText(e.target.value);
            const el = e.target;
            // Resetting to `auto` first lets `scrollHeight` shrink after text is deleted. The
            // field then grows with its content up to 240 px.
            el.style.height = "auto";
            el.style.height = `${Math.min(el.scrollHeight, 240)}px`;
          }}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
        />
        <span className={busy ? "bot-dots on" : "bot-dots"} aria-hidden="true">
          <i />
          <i />
          <i />
        </span>
        {stoppable && chatId && empty ? (
          <button type="button" className="bot-send stop" title={translate("停止")} onClick={stop}>
            {translate("停止")}
          </button>
        ) : (
          <button
            type="button"
            className="bot-send"
            title={sendTitle}
            disabled={empty || sending}
            onPointerDown={(e) => coarse && e.preventDefault()}
            onClick={() => void sendBotMessage("queue")}
          >
            {translate("发送")}
          </button>
        )}
      </div>
    </div>
  );
}
