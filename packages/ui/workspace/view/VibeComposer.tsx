// The composer of a coding chat: the running and background bars, queued messages, the attachments,
// the text box and the send actions; or, for a chat that cannot be replied to here, a note.
import {
  type ClipboardEvent,
  type DragEvent,
  type MutableRefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useStore } from "zustand";
import {
  BackgroundBar,
  browserAiOpenedAt,
  type ChatSession,
  chatIdOf,
  getChatSession,
  loadChat,
  newVibeChat,
  PendingApprovalStore,
  patchSession,
  stopChat,
  TimerBar,
  useChatSessions,
  VIBE_SCOPE,
} from "../../chat";
import { QueuedMessagesSlot } from "../../library-screens";
import { LinuxBanner } from "../../phone-host";
import { isCoarsePointer, localizeKeyHint, translate, useAppStore } from "../../shell";
import { sideCarryOver, sideComposers } from "../composer/drafts";
import { useFileMentions } from "../composer/file-mentions";
import { useKeyedState } from "../composer/keyed-state";
import { useComposerMemory } from "../composer/recall";
import { useShellCommands, useSlashItems } from "../composer/slash-items";
import { ContextInspector } from "../context/ContextInspector";
import { ChatDialPanel } from "../dials/ChatDialPanel";
import { GoalPill } from "../harness/GoalPill";
import { HarnessStatusPill, InterruptedPill, SensitiveContentPill } from "../harness/HarnessPills";
import { RewindUndoBar } from "../harness/HarnessRewind";
import { onRestoreUndone, takeRestoredText } from "../harness/rewind-rules";
import { UsageLimitsPopover } from "../harness/UsageLimitsPopover";
import { desktopHost } from "../host/desktop-host";
import { onNoteAttachments } from "../notes/quick-notes";
import { RemoteInputBox, type RemoteReplyView } from "../outside-turns/RemoteInputBox";
import { onScreenImages } from "../outside-turns/screen-images";
import { isPhoneLinux } from "../projects/project-paths";
import { useWorkspace, WorkspaceStore } from "../projects/workspace-store";
import { handleComposerKey } from "../send/composer-keys";
import type {
  ComposerAttachment,
  ComposerView,
  FileAttachment,
  ImageAttachment,
} from "../send/composer-view";
import { newRemoteVesChat, sendRemoteVesReply } from "../send/remote-send";
import { sendLinks } from "../send/send-links";
import { sendFromComposer } from "../send/send-path";
import { sideSummaryOf } from "../side/SideChat";
import { sideWantsFocus } from "../side/side-chats";
import type { PaneHandle } from "../split/split-state";
import { AttachMenu } from "./AttachMenu";
import {
  fileAttachments,
  formatBytes,
  imageAttachments,
  mixedAttachments,
  modelSeesImages,
  type PickedFile,
} from "./attachments";
import { BranchTreePicker, ContextRing } from "./ComposerGauges";
import { FileMentionMenu, SlashMenu } from "./ComposerMenus";
import { CrossIcon, FileIcon, SendIcon, StopIcon } from "./icons";
import { useRemoteDraftIntake } from "./remote-draft-intake";
import { RunningDots } from "./running-bits";
import { vibeViewLinks } from "./vibe-view-links";

/**
 * Upper limit for the height that the layout effect gives the text box: content measuring 60px
 * gives a 60px box, content measuring 300px stops at 220px.
 */
const MAX_BOX_PX = 220;
/**
 * Frame widths under which the composer's root gets extra classes. The tests are strict and
 * cumulative: 500 adds nothing, 400 adds "narrow", 320 adds both "narrow" and "tiny".
 */
const NARROW_PX = 500;
const TINY_PX = 340;
/**
 * One module-level array serves as the empty default, so its reference stays the same between
 * renders. Never push into it: every update in this component builds a new array instead.
 */
const NO_ATTS: ComposerAttachment[] = [];
/**
 * State slot used by all chats that are not remote, so unsent text and attachments stay in place
 * when the user switches between them. Remote chats use their own chat key as the slot.
 */
const SHARED = "shared";
/** A companion's first mount takes the focus only this soon after the browser's AI sidebar opened. */
const COMPANION_FOCUS_MS = 1500;

export interface VibeComposerProps {
  chatKey: string;
  session: ChatSession;
  variant?: "side" | "browser" | "music";
  remote: boolean;
  /**
   * Checked before remoteHarness when choosing what to render, so a chat with both flags set shows
   * the note and no input.
   */
  readOnly: boolean;
  remoteHarness: boolean;
  /**
   * Besides keeping the box from grabbing focus, this stops the composer from receiving screen
   * images and from taking over a remote draft.
   */
  unfocused: boolean;
  project: string | undefined;
  /** The note shown instead of the input for a read-only chat. */
  note?: string;
  /**
   * Used by the read-only bar, which focuses this pane before it starts a new chat.
   */
  pane?: PaneHandle;
  /** Filled with the sending of a starter text (the browser variant's starter buttons). */
  starter?: MutableRefObject<((text: string) => void) | null>;
}

/** The coding chat's composer. */
export function VibeComposer(props: VibeComposerProps) {
  const {
    chatKey,
    session,
    variant,
    remote,
    readOnly,
    remoteHarness,
    unfocused,
    project,
    note,
    pane,
    starter,
  } = props;
  const slot = remote ? chatKey : SHARED;
  // a side chat that replaces another starts from what its composer held
  const carried = () => (variant === "side" ? sideCarryOver.get(chatKey) : undefined);
  const [text, setText] = useKeyedState<string>(slot, "", () => carried()?.text ?? "");
  const [atts, setAtts] = useKeyedState<ComposerAttachment[]>(
    slot,
    NO_ATTS,
    () => (carried()?.atts as ComposerAttachment[] | undefined) ?? NO_ATTS,
  );
  // Rewritten on each render so the getter registered for side chats can return the newest text
  // and attachments without being registered again on every keystroke.
  const shown = useRef({ text, atts });
  shown.current = { text, atts };
  useEffect(() => {
    if (variant !== "side") return;
    // The carry-over is dropped here and not inside the initialisers, because text and attachments
    // each read it during render; deleting it on the first read would lose the other half.
    sideCarryOver.delete(chatKey);
    const now = () => shown.current;
    sideComposers.set(chatKey, now);
    return () => {
      // Remove the entry only if it is still this composer's own getter. If another composer has
      // registered under the same key meanwhile, its entry must survive this cleanup.
      if (sideComposers.get(chatKey) === now) sideComposers.delete(chatKey);
    };
  }, [variant, chatKey]);
  const [uploading, setUploading] = useState(false);
  const [inspecting, setInspecting] = useState(false);
  // the chat whose dial panel is open; a new chat on the paired computer opens its own
  const [dialKey, setDialKey] = useState<string | null>(null);
  // the sidebar opening over the chat closes its dial panel
  useEffect(
    () =>
      useAppStore.subscribe((s, before) => {
        // Reacts only to the step from closed to open. Other store changes while the sidebar stays
        // open leave the dial panel as it is.
        if (s.sidebarOpen && !before.sidebarOpen) setDialKey(null);
      }),
    [],
  );
  // Zero means not measured yet, and the class computation treats it so: no width class is added
  // until the observer has reported.
  const [frameWidth, setFrameWidth] = useState(0);
  const box = useRef<HTMLTextAreaElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const pickImages = useRef<HTMLInputElement>(null);
  const pickCamera = useRef<HTMLInputElement>(null);
  const pickFiles = useRef<HTMLInputElement>(null);
  const models = useWorkspace((s) => s.models);
  const auto = useWorkspace((s) => s.auto);
  // True while an approval for this chat is pending. The running dots are hidden then, even though
  // the session still counts as running.
  const waiting = useStore(PendingApprovalStore, (s) => s.list.some((p) => p.k === chatKey));
  const running = session.running;
  const coarse = isCoarsePointer();
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  const harness = session.engine === "harness";
  const pro = session.engine === "pro";
  const editable = !readOnly && !remoteHarness;
  // Gate shared by the shell commands, the file mentions and the composer memory: a harness chat
  // that is neither remote nor read-only. The hooks are still called when it is false, as React
  // needs the same hook order on each render.
  const memoryOn = harness && !remote && editable;
  const shellItems = useShellCommands({ on: memoryOn, shell: session.harness?.shell, root: project, text });
  // This hook also runs for harness and non-editable chats, but with an empty text in place of the
  // draft; harness chats take their items from shellItems.
  const appItems = useSlashItems(harness || !editable ? "" : text, project, pro ? chatKey : undefined);
  const slashItems = harness ? shellItems : appItems;
  const [slashSel, setSlashSel] = useState(0);
  // Holds the exact text for which the menu was closed, not a flag. Dismissed at "/he", the menu
  // may open again at "/hel" because the strings differ, and stays closed if the text returns to
  // "/he".
  const [slashDismissed, setSlashDismissed] = useState<string | undefined>(undefined);
  const slashOpen = editable && slashItems.length > 0 && slashDismissed !== text;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text starts the selection over
  useEffect(() => setSlashSel(0), [text]);
  const mentions = useFileMentions({ on: memoryOn, root: project, text, setText, input: box });
  const memory = useComposerMemory({
    k: chatKey,
    on: memoryOn,
    text,
    atts,
    setText,
    setAtts,
    messages: session.messages,
    menuOpen: slashOpen,
    at: mentions,
  });
  // Puts the chosen command in the box with a trailing space, so "plan" becomes "/plan ". The same
  // string is recorded as dismissed; otherwise the menu could open again on the text just
  // inserted.
  const pickSlash = (name: string) => {
    const next = `/${name} `;
    setText(next);
    setSlashDismissed(next);
    // Deferred so React can write the new value into the textarea first; a caret position set
    // earlier would be clamped to the old, possibly shorter text.
    setTimeout(() => {
      const el = box.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(next.length, next.length);
    }, 0);
  };

  // notes attached from the side panel join the attachments, replacing an earlier one of the same note
  const takesNotes = !readOnly && !remoteHarness && !variant;
  useEffect(() => {
    if (!takesNotes) return;
    return onNoteAttachments(chatKey, (notes) => {
      const args = new Set(notes.map((n) => n.arg));
      // Earlier notes with the same arg are filtered out before the new ones are appended, so
      // attaching a note again moves it to the end with its new content. Images and files are
      // never dropped here.
      setAtts((list) => [...list.filter((a) => a.kind !== "note" || !args.has(a.arg)), ...notes]);
      box.current?.focus();
    });
  }, [chatKey, takesNotes, setAtts]);

  // the phone's screen images go to the focused, editable main chat
  const takesScreens = takesNotes && !unfocused;
  useEffect(() => {
    if (!takesScreens) return;
    return onScreenImages((images) => {
      // Wraps each blob in the shape of a picked file so it can go through the same conversion as
      // chosen images. Names count from 1 within one batch, and a blob without a type is treated
      // as JPEG.
      const picked = images.map((b, i) => ({
        name: `screen-${i + 1}.jpg`,
        size: b.size,
        type: b.type || "image/jpeg",
        arrayBuffer: () => b.arrayBuffer(),
      }));
      void imageAttachments(picked).then((made) => {
        // Conversion is asynchronous, so the functional update matters: it appends to the list as
        // it is when the images are ready, keeping anything attached in between.
        if (made.length) setAtts((a) => [...a, ...made]);
        box.current?.focus();
      });
    });
  }, [takesScreens, setAtts]);

  // the latest content, for the send path that reads it after awaiting
  const live = useRef({ text, atts, uploading });
  // Refreshed on each render. Callbacks that outlive a render, such as a send waiting on an
  // upload, read through this ref and not through the values they closed over.
  live.current = { text, atts, uploading };

  // the phone's pane hands over a reply it kept while it could not reach this page
  const openHere = useChatSessions((s) => s.active[VIBE_SCOPE] === chatKey);
  const remoteView = desktopHost().viaRemote;
  // Whether a text box is rendered at all: never for a read-only chat, and for a remote harness
  // chat only when the host offers a remote view.
  const hasComposer = !readOnly && (!remoteHarness || remoteView !== undefined);
  // A kept draft is taken over only by the main composer of the chat that is active in the coding
  // scope, and only after the session has loaded. A side, browser or music variant never claims
  // it.
  useRemoteDraftIntake({
    on: remote && !variant && !unfocused && hasComposer && session.loaded === true && openHere,
    chatId: chatIdOf(chatKey),
    text: () => box.current?.value ?? live.current.text,
    setText: (t) => setText(t),
    drafts:
      remoteHarness && remoteView
        ? { remote: remoteView as RemoteReplyView, sessionId: session.harness?.session ?? "" }
        : undefined,
  });

  // The handle through which key handling and sending act on this composer. It is rebuilt on each
  // render, but its text, atts and uploading getters read refs, so a send holding an older view
  // still sees current content.
  const view: ComposerView = {
    chatKey,
    variant,
    readOnly,
    remoteHarness,
    // The textarea's own value wins over the last rendered state; the ref is the fallback for when
    // no textarea is mounted.
    text: () => box.current?.value ?? live.current.text,
    atts: () => live.current.atts,
    setText: (t) => setText(t),
    setAtts: (a) => setAtts(a),
    uploading: () => live.current.uploading,
    // Reads the sessions when called, not when rendered, so the summary reflects the parent chat
    // at the moment of sending. Only a side chat with a parent yields one.
    summary: () => {
      const now = getChatSession(chatKey);
      return variant === "side" && now.parent ? sideSummaryOf(now, getChatSession(now.parent)) : undefined;
    },
    expandDials: (key) => setDialKey(key),
    // The ref is set before the state so that uploading() answers correctly at once. With state
    // alone, a second send before the next render would still see the old value.
    setUploading: (on) => {
      live.current.uploading = on;
      setUploading(on);
    },
    // Returns undefined while the menu is closed, which lets the key handler tell whether keys
    // belong to the menu. The count, selection and dismissed text come from the render that built
    // this view.
    slash: () =>
      slashOpen
        ? {
            count: slashItems.length,
            sel: slashSel,
            setSel: setSlashSel,
            pick: (i) => {
              const item = slashItems[i];
              if (item) pickSlash(item.name);
            },
            dismiss: () => setSlashDismissed(text),
          }
        : undefined,
  };
  // the starter buttons above send through this composer's view, with its attachments
  useEffect(() => {
    if (!starter) return;
    starter.current = (t) => void sendFromComposer(view, t);
    return () => {
      starter.current = null;
    };
  });

  // a queued message that could not be delivered, or a rewind, puts its text back
  // biome-ignore lint/correctness/useExhaustiveDependencies: the setter follows the key, read when it runs
  useEffect(() => {
    if (session.restore === undefined) return;
    const back = session.restore;
    // Restored text goes after whatever has been typed, separated by a blank line: a draft "fix"
    // and a returned "run tests" become "fix\n\nrun tests". An empty box simply takes the returned
    // text.
    setText((t) => (t ? `${t}\n\n${back}` : back));
    // Clearing the field marks the text as handed over. Left in the session, it would be inserted
    // again the next time this chat is shown.
    patchSession(chatKey, { restore: undefined });
  }, [chatKey, session.restore]);

  // an undone rewind takes its text back out of the composer
  // biome-ignore lint/correctness/useExhaustiveDependencies: the setter follows the key, read when it runs
  useEffect(() => {
    if (!harness) return;
    return onRestoreUndone((k, back) => {
      // The listener is told about undone rewinds with their chat key, so other chats' events must
      // be filtered out before the text is touched.
      if (k === chatKey) setText((t) => takeRestoredText(t, back));
    });
  }, [chatKey, harness]);

  // a newly shown chat takes the focus, except in a pane without it and on phones; a side chat only
  // just after it was opened, a companion's first mount only just after the AI sidebar opened
  const focusedBefore = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new chat key is the trigger
  useEffect(() => {
    // The first run is noted before any early return, so a mount that was not allowed to focus
    // still uses it up. Later chat changes in the same composer then skip the companion's time
    // test.
    const first = !focusedBefore.current;
    focusedBefore.current = true;
    if (unfocused || phone) return;
    if (variant === "side" && !sideWantsFocus()) return;
    const companion = variant === "browser" || variant === "music";
    // With the sidebar opened at time 0, a first mount at 1400 ms takes the focus and one at 1500
    // ms does not.
    if (companion && first && Date.now() - browserAiOpenedAt() >= COMPANION_FOCUS_MS) return;
    box.current?.focus();
  }, [chatKey, unfocused, phone]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what the height follows
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The height is reset before measuring because scrollHeight is never smaller than the
    // element's current height; without the reset the box would grow but not shrink when text is
    // deleted. A layout effect does this before the browser paints.
    el.style.height = "auto";
    el.style.height = `${Math.min(el.scrollHeight, MAX_BOX_PX)}px`;
  }, [text]);

  useLayoutEffect(() => {
    const el = frame.current;
    // Where ResizeObserver does not exist the width stays 0 and the composer keeps its normal
    // layout.
    if (!el || typeof ResizeObserver !== "function") return;
    const watch = new ResizeObserver(() => setFrameWidth(Math.round(el.getBoundingClientRect().width)));
    // Observing once is enough: the returns below all have a div as root in the same position, so
    // React keeps the element when the composer changes form.
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  const addImages = async (files: PickedFile[]) => {
    const made = await imageAttachments(files);
    if (made.length) setAtts((a) => [...a, ...made]);
  };
  const addFiles = (files: PickedFile[]) => {
    const made = fileAttachments(files);
    if (made.length) setAtts((a) => [...a, ...made]);
  };
  // Sorts pasted or dropped files into images and the rest, then appends both in one update, the
  // other files ahead of the images.
  const addMixed = async (files: PickedFile[]) => {
    const { images, files: rest } = await mixedAttachments(files);
    if (images.length || rest.length) setAtts((a) => [...a, ...rest, ...images]);
  };

  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = Array.from(e.clipboardData.files);
    // A paste without files is left to the browser, so ordinary text still lands in the box. With
    // files, the default is cancelled and only the files are taken.
    if (!files.length) return;
    e.preventDefault();
    void addMixed(files);
  };
  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    const files = Array.from(e.dataTransfer.files);
    // Dragged text carries no files and keeps the browser's own handling. The input area also
    // cancels dragover, without which the browser would not fire a drop there.
    if (!files.length) return;
    e.preventDefault();
    void addMixed(files);
  };

  const frameClass = `vc-composer${frameWidth > 0 && frameWidth < NARROW_PX ? " narrow" : ""}${
    frameWidth > 0 && frameWidth < TINY_PX ? " tiny" : ""
  }`;

  // This early return, like the next one, must stay below the hooks: a chat that turns read-only
  // while mounted would otherwise change the number of hooks called, which React rejects.
  if (readOnly) {
    const host = desktopHost();
    // Only a remote view with the "view" permission loses the new chat button on this ground; a
    // local chat always passes.
    const allowed = remote ? desktopHost().viaRemote?.perm !== "view" : true;
    // When the host can start such a chat remotely and this is a harness chat, the local new chat
    // button is left out.
    const canStartRemote = typeof host.viaRemote?.startVesChat === "function" && session.engine === "harness";
    const newChat = () => {
      pane?.focus();
      // The new chat takes over the project of the read-only one. A failed load is swallowed here,
      // so it does not surface as an unhandled rejection.
      const key = newVibeChat(session.project);
      void loadChat(VIBE_SCOPE, chatIdOf(key)).catch(() => {});
    };
    return (
      <div ref={frame} className={frameClass}>
        {isPhoneLinux() && <LinuxBanner />}
        <p className="vc-note">{translate(note ?? "")}</p>
        {remote && harness && <PushSubscribeSlot />}
        {allowed && host.agent && !variant && !canStartRemote && (
          <button type="button" className="vc-btn" onClick={newChat}>
            {translate("新聊天")}
          </button>
        )}
      </div>
    );
  }
  if (remoteHarness) {
    // Without a session id the remote box cannot steer, even if the remote view supports it;
    // sending and stopping stay wired up.
    const shellSession = session.harness?.session ?? "";
    return (
      <div ref={frame} className={frameClass}>
        <HarnessStatusPill k={chatKey} />
        <SensitiveContentPill k={chatKey} />
        <QueuedMessagesSlot k={chatKey} />
        {remoteView && (
          <RemoteInputBox
            chatId={chatIdOf(chatKey)}
            sessionId={shellSession}
            input={box}
            text={text}
            setText={setText}
            running={running}
            canSteer={Boolean(remoteView.steer) && Boolean(shellSession)}
            onStop={() => void stopChat(chatKey)}
            remote={remoteView as RemoteReplyView}
            send={(t, id) => sendRemoteVesReply(view, t, id)}
          >
            <ChatDialPanel k={chatKey} session={session} lockKernel={session.side === true} />
          </RemoteInputBox>
        )}
      </div>
    );
  }

  const images = atts.filter((a): a is ImageAttachment => a.kind === "image");
  // Whitespace alone does not count as content, but a single attachment does, even with no text.
  // While a reply is running this also decides whether the send button appears beside the stop
  // button.
  const hasContent = text.trim() !== "" || atts.length > 0;
  // Sending is blocked while the project is still being cloned. With no project, or no cloneBusy
  // link supplied, it counts as not busy.
  const cloneBusy = project ? sendLinks().cloneBusy?.(project) === true : false;
  // The chat's own model comes first, then the subscribed automatic choice, then the value read
  // directly from the store.
  const model = session.model ?? auto ?? WorkspaceStore.getState().auto;
  // Only shows a warning above the box; the send button's disabled state does not depend on it.
  const blind = images.length > 0 && !modelSeesImages(model, models);
  // Touch devices get the plain title. With a fine pointer the title names the keys, which queue
  // or steer during a running reply and send otherwise.
  const sendTitle = coarse
    ? translate("发送")
    : running
      ? localizeKeyHint(translate("回车排队，⌥回车引导"))
      : translate("发送（回车）");
  // Matches by object identity, so removing one attachment leaves another with equal content in
  // the list.
  const remove = (a: ComposerAttachment) => setAtts((list) => list.filter((x) => x !== a));
  const pickedFrom = (
    input: HTMLInputElement | null,
    then: (files: PickedFile[]) => void | Promise<void>,
  ) => {
    // Copy the files before resetting the input, because clearing its value also empties the live
    // FileList. The reset is needed so that choosing the same file again still fires a change
    // event.
    const files = Array.from(input?.files ?? []);
    if (input) input.value = "";
    if (files.length) void then(files);
  };

  return (
    <div ref={frame} className={frameClass}>
      {isPhoneLinux() && <LinuxBanner />}
      {harness && (
        <>
          <HarnessStatusPill k={chatKey} />
          <InterruptedPill k={chatKey} />
          <SensitiveContentPill k={chatKey} />
          <GoalPill k={chatKey} />
          <RewindUndoBar k={chatKey} />
        </>
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: dropping files is an extra way to attach */}
      <div className="vc-input" onDragOver={(e) => e.preventDefault()} onDrop={onDrop}>
        <RunningDots on={running && !waiting} />
        <TimerBar chat={chatKey} />
        <BackgroundBar chat={chatKey} />
        <QueuedMessagesSlot k={chatKey} />
        {atts.length > 0 && (
          <div className="vc-atts">
            {atts.map((a) =>
              a.kind === "image" ? (
                <span key={a.path} className="vc-thumb">
                  <img src={`data:${a.mimeType};base64,${a.data}`} alt="" />
                  <RemoveButton onClick={() => remove(a)} />
                </span>
              ) : (
                <span
                  key={a.key}
                  className="vc-chip"
                  title={
                    a.kind === "file"
                      ? translate("发送时存进项目的 uploads/{name}", { name: a.file.name })
                      : a.title
                  }
                >
                  <FileIcon />
                  <span className="vc-chip-name">{a.kind === "file" ? a.file.name : a.title}</span>
                  {a.kind === "file" && <span className="vc-chip-size">{formatBytes(sizeOf(a))}</span>}
                  <RemoveButton onClick={() => remove(a)} />
                </span>
              ),
            )}
          </div>
        )}
        {slashOpen && (
          <SlashMenu
            items={slashItems}
            sel={slashSel}
            onPick={(item) => pickSlash(item.name)}
            onHover={setSlashSel}
          />
        )}
        {mentions.open && (
          <FileMentionMenu
            items={mentions.items}
            sel={mentions.sel}
            onPick={mentions.pick}
            onHover={mentions.setSel}
          />
        )}
        {blind && <p className="vc-warn">{translate("当前模型看不了图片，换一个能看图的模型")}</p>}
        <input
          ref={pickImages}
          type="file"
          accept="image/*"
          multiple
          hidden
          onChange={(e) => pickedFrom(e.currentTarget, addImages)}
        />
        <input
          ref={pickCamera}
          type="file"
          accept="image/*"
          capture="environment"
          hidden
          onChange={(e) => pickedFrom(e.currentTarget, addImages)}
        />
        <input
          ref={pickFiles}
          type="file"
          multiple
          hidden
          onChange={(e) => pickedFrom(e.currentTarget, addFiles)}
        />
        <textarea
          ref={box}
          className="vc-box"
          rows={1}
          value={text}
          placeholder={translate(uploading ? "正在上传…" : "随心输入")}
          aria-label={translate("随心输入")}
          onChange={(e) => setText(e.target.value)}
          onKeyDownCapture={memory.onKeyDownCapture}
          onKeyDown={(e) => {
            if (!memoryOn && mentions.onKey(e)) return;
            handleComposerKey(view, e);
          }}
          onPaste={onPaste}
        />
        <div className="vc-row">
          <AttachMenu
            pick={(kind) =>
              (kind === "image" ? pickImages : kind === "camera" ? pickCamera : pickFiles).current?.click()
            }
          />
          <span className="vc-grow" />
          {pro && <BranchTreePicker k={chatKey} turns={session.messages.length} running={running} />}
          {!harness && <ContextRing k={chatKey} session={session} onOpen={() => setInspecting(true)} />}
          {harness && session.harness?.shell && (
            <UsageLimitsPopover
              k={chatKey}
              ctx={session.harness.ctx as { used?: number; window?: number } | undefined}
              shell={session.harness.shell}
            />
          )}
          <ChatDialPanel
            k={chatKey}
            session={session}
            lockKernel={session.side === true}
            expanded={dialKey === chatKey}
            onExpanded={(on) => setDialKey(on ? chatKey : null)}
            newRemoteVes={
              typeof desktopHost().viaRemote?.startVesChat === "function" && !variant
                ? (shell) => newRemoteVesChat(view, shell)
                : undefined
            }
          />
          {running && (
            <button
              type="button"
              className="vc-icon-btn vc-stop"
              title={translate("停止")}
              aria-label={translate("停止")}
              onClick={() => void stopChat(chatKey)}
            >
              <StopIcon />
            </button>
          )}
          {(!running || hasContent) && (
            <button
              type="button"
              className="vc-send"
              disabled={!hasContent || uploading || cloneBusy}
              title={sendTitle}
              aria-label={translate("发送")}
              onPointerDown={(e) => {
                // Cancelling the press keeps the focus in the text box, so the on-screen keyboard
                // does not close when the button is tapped. The click still follows and sends.
                if (coarse) e.preventDefault();
              }}
              onClick={() => void sendFromComposer(view)}
            >
              <SendIcon />
            </button>
          )}
        </div>
      </div>
      {inspecting && <ContextInspector chatKey={chatKey} onClose={() => setInspecting(false)} />}
    </div>
  );
}

function sizeOf(a: FileAttachment): number {
  // The declared file type does not promise a size, hence the cast; a file without one is shown as
  // zero bytes.
  return (a.file as { size?: number }).size ?? 0;
}

function RemoveButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" title={translate("移除")} aria-label={translate("移除")} onClick={onClick}>
      <CrossIcon size={10} />
    </button>
  );
}

/** The push subscription button of a remote shell chat's read-only bar, when the remote view links one. */
function PushSubscribeSlot() {
  // Looked up at render time, so the slot stays empty if no button has been linked by then.
  const Button = vibeViewLinks().PushSubscribeButton;
  return Button ? <Button /> : null;
}
