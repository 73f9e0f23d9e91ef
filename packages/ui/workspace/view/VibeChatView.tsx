// One chat of the coding workspace: its header, transcript and composer. The main view shows it in
// the workspace (one per pane); the flags below decide what may be sent and what only read.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  type ChatSession,
  chatIdOf,
  chatPanelParts,
  type FollowBottomHook,
  forkChat,
  isRemoteUi,
  renameChat,
  restoreLastVibeChat,
  setBrowserAiOpen,
  setChatSettings,
  setPanelChat,
  startVibeChat,
  TranscriptRows,
  useChatSessions,
  VIBE_SCOPE,
} from "../../chat";
import { PromptDialog, stripHostError, switchMode, translate, useAppStore } from "../../shell";
import { loadModelList } from "../dials/model-list";
import { desktopHost } from "../host/desktop-host";
import { type AutoRun, MusicAutoRunCard } from "../music-run/MusicAutoRunCard";
import { TurnNavButton, TurnRail } from "../outside-turns/TurnRail";
import { PanelToggleButtons } from "../panel/PanelToggleButtons";
import { VibeSidePanel } from "../panel/VibeSidePanel";
import {
  isPhoneLinux,
  isProjectPathValid,
  isQuickProject,
  projectName,
  remapPhoneProjectPath,
} from "../projects/project-paths";
import {
  chooseProjectFolder,
  loadProjects,
  loadQuickRoot,
  onRemotePermission,
  tellProjectsUnread,
} from "../projects/projects";
import { useWorkspace, WorkspaceStore } from "../projects/workspace-store";
import { ChatMoreMenu } from "../side/SideChat";
import { SplitLayoutButton } from "../split/SplitLayoutButton";
import type { PaneHandle } from "../split/split-state";
import { BotHandBackButton } from "../turns/BotHandBack";
import { listenHarnessEvents } from "../turns/harness-anchors";
import { ChatSwitcher } from "./ChatSwitcher";
import { CrossIcon, ExpandIcon, FolderIcon, GlobeIcon, PlusIcon } from "./icons";
import { PhoneProjectPicker } from "./PhoneProjectPicker";
import { ProjectPicker } from "./ProjectPicker";
import { RemoteFolderPicker } from "./RemoteFolderPicker";
import { BackToLatestButton } from "./running-bits";
import { VibeComposer } from "./VibeComposer";
import { vibeViewLinks } from "./vibe-view-links";
import "./vibe-view.css";

/** Below this width (px) a pane is narrow: the layouts move into the "更多" menu. */
const NARROW_PANE_PX = 600;

/**
 * Stands in when the follow hook offers no pause, so the turn buttons can call it without a check.
 */
const keepFollowing = () => {};
/**
 * Used when no follow hook has been supplied: it reports that the reader is not away from the end,
 * and its jump does nothing.
 */
const stayPut: FollowBottomHook = () => ({ away: false, toBottom: () => {} });

/** Properties of the coding chat view. */
export interface VibeChatViewProps {
  /**
   * Adds the "inset" class to the header and changes nothing else here.
   */
  inset?: boolean;
  /**
   * Absent for the main view, which alone gets the more menu, the panel buttons and the side
   * panel.
   */
  variant?: "side" | "browser" | "music";
  /** The chat to show; without it the active chat of ".vibe". */
  chatKey?: string;
  /**
   * Absent when the view is not part of a split; it then counts as focused and is never narrow.
   */
  pane?: PaneHandle;
  /** The layout button may be offered. */
  splitOk?: boolean;
  /** Called with the view's width in whole pixels whenever it changes. */
  onWidth?: (width: number) => void;
  onSidebar?: () => void;
  /** The music variant's own chat history (in place of the chat switcher). */
  chatHistory?: ReactNode;
  /** The music variant's new-chat action. */
  onNewChat?: () => void;
}

/** The chat the view shows: the given key, else the active ".vibe" chat; and its session. */
export function useChatByKey(chatKey?: string): {
  key: string | undefined;
  session: ChatSession | undefined;
} {
  // Read even when a key is given, because hooks may not be called conditionally.
  const active = useChatSessions((s) => s.active[VIBE_SCOPE]);
  const key = chatKey ?? active;
  // Undefined both when there is no key and when the store holds no session for it, so callers
  // must handle a key without a session.
  const session = useChatSessions((s) => (key ? s.sessions[key] : undefined));
  return { key, session };
}

/**
 * Looks the permission up afresh at each call, so a value changed on the host record is seen.
 */
const readPermission = () => desktopHost().viaRemote?.perm;

/**
 * Keeps a copy of the permission in state, because a change on the host record alone would not
 * redraw the view. Each notice reads it again, and what `onRemotePermission` returns serves as the
 * effect's cleanup.
 */
function useRemotePermission(): string | undefined {
  const read = readPermission;
  const [perm, setPerm] = useState(read);
  useEffect(() => onRemotePermission(() => setPerm(read())), []);
  return perm;
}

/** The read-only note of a chat that cannot be replied to here, the first that applies. */
function readOnlyNote(viewOnly: boolean, remote: boolean, canStart: boolean, hasSession: boolean): string {
  const host = desktopHost();
  // Checked first, because the view permission blocks replies whatever the computer is able to do.
  if (viewOnly) return "此设备只有查看权限。可在电脑的「设置 → 手机远程」中更改。";
  if (remote && !host.viaRemote?.replyVesChat)
    return "更新电脑端 Lumivane 后，即可在手机上回复这段 Vessik 对话。";
  // Reached when the remote host can reply or the chat is local; it covers a record with no shell
  // session to resume where a new chat could still be started.
  if (canStart && !hasSession) return "这段记录没有可恢复的外壳会话，可以在同一工程另开 Vessik 对话。";
  return "要回复这段 Vessik 对话，请在电脑上继续。";
}

/** The coding chat view. */
export function VibeChatView({
  inset,
  variant,
  chatKey,
  pane,
  splitOk,
  onWidth,
  chatHistory,
  onNewChat,
}: VibeChatViewProps) {
  const platform = useAppStore((s) => s.platform);
  const { key, session } = useChatByKey(chatKey);
  const quickRoot = useWorkspace((s) => s.quickRoot);
  const perm = useRemotePermission();
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [renaming, setRenaming] = useState(false);
  // Shared with the composer, which gets the ref, while the browser starters call what it holds.
  // Until a function is in it, a press on a starter does nothing.
  const starter = useRef<((text: string) => void) | null>(null);

  const host = desktopHost(platform);
  // True through either sign: a host record with a remote part, or a UI that itself runs remotely.
  const remote = host.viaRemote !== undefined || isRemoteUi();
  const viewOnly = remote && perm === "view";
  const harness = session?.engine === "harness";
  const remoteHarness = remote && harness;
  const canStart = typeof host.viaRemote?.startVesChat === "function";
  // Whether the chat already has a shell session; this decides below between resuming one and
  // starting one.
  const shellSession = Boolean(session?.harness?.session);
  // Whether a remote harness chat takes a reply. It needs the "approve" or "operate" permission, a
  // loaded session and a known shell. With a shell session it also needs a project and the host's
  // reply call; without one, the start call and a chat that is empty or running. A finished chat
  // of four messages with no shell session therefore stays read-only.
  const canReply =
    (perm === "approve" || perm === "operate") &&
    Boolean(session?.loaded && session.harness?.shell) &&
    (shellSession
      ? Boolean(session?.project) && typeof host.viaRemote?.replyVesChat === "function"
      : canStart && (session?.messages.length === 0 || session?.running === true));
  // The view permission locks chats of any engine. Beyond that only harness chats can be locked:
  // remotely by `canReply`, locally when the host has no `vessik` agent.
  const readOnly = viewOnly || (harness && (remote ? !canReply : !host.agent?.vessik));
  // A width of 0 means not measured yet and does not count as narrow, so the layout button is not
  // hidden before the first measurement. At 599 px a pane is narrow, at 600 it is not.
  const narrow = pane !== undefined && width > 0 && width < NARROW_PANE_PX;
  const unfocused = pane !== undefined && !pane.focused;
  const phoneLinux = isPhoneLinux();
  // A path not valid on this device counts as no project at once, even before the effect below has
  // moved or cleared it in the session.
  const project = isProjectPathValid(session?.project) ? session?.project : undefined;
  const quick = isQuickProject(project, quickRoot);
  const messages = session?.messages ?? [];
  const running = session?.running === true;
  const started = messages.length > 0;
  // The chat's own title wins, then the project's name, then the app's. The quick project's name
  // is left out, since such a chat counts as a daily one.
  const title = session?.title || (project && !quick ? projectName(project) : "") || "Vuvidu";

  // the project list and the last chat, again whenever the host record changes
  useEffect(() => {
    if (!platform) return;
    // The order matters: the last chat is restored with the first project as its argument, so the
    // list has to be loaded first. A failed load is reported and caught, and the restore still
    // runs with whatever the store holds. The music and side variants show their own chats and
    // skip this.
    if (variant !== "music" && variant !== "side") {
      void loadProjects()
        .catch(tellProjectsUnread)
        .then(() => restoreLastVibeChat(WorkspaceStore.getState().projects[0]?.path).catch(() => {}));
    }
    // Needed by each variant, because the quick root decides whether a project counts as a daily
    // chat.
    void loadQuickRoot();
  }, [platform, variant]);

  // the side panel follows the chat that has the focus; chats of the quick project share one project key
  useEffect(() => {
    // With several panes open only the focused one may write here; otherwise each would overwrite
    // the panel's chat in turn.
    if (!variant && key && !unfocused) setPanelChat(key, quick ? "__daily" : project);
  }, [variant, key, unfocused, project, quick]);

  // the dials read the models: once the host's model service is there (it joins the record after the
  // first screen), and whenever it says they changed
  const hostAi = platform ? desktopHost(platform).ai : undefined;
  // Depends on the service object itself, so the models load when it first appears and again if it
  // is replaced.
  useEffect(() => {
    if (!hostAi) return;
    void loadModelList();
    const ai = hostAi as { onModelsChanged?: (fn: () => void) => unknown };
    const off = ai.onModelsChanged?.(() => void loadModelList());
    // The host may return nothing from the subscription. React accepts only a function or
    // undefined as a cleanup, hence the check.
    return typeof off === "function" ? (off as () => void) : undefined;
  }, [hostAi]);

  // a project from the phone's old place moves; one not valid here goes
  useEffect(() => {
    // Also what ends the cycle: after the change below the project is either valid or gone, so the
    // next run returns here.
    if (!key || !session?.project || isProjectPathValid(session.project)) return;
    // The remapped path is tested again before it is kept; if it is still not valid, the chat
    // loses its project.
    const moved = remapPhoneProjectPath(session.project);
    setChatSettings(key, { project: isProjectPathValid(moved) ? moved : undefined });
  }, [key, session?.project]);

  useEffect(() => {
    // Other chats do not start the listener; it begins when a harness chat is first shown.
    if (harness) listenHarnessEvents(platform);
  }, [harness, platform]);

  // Measures the view's own width, because a pane can be narrow in a wide window. A new `onWidth`
  // function rebuilds the observer, so callers should pass a stable one. Where `ResizeObserver`
  // does not exist the width stays 0 and nothing counts as narrow.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || typeof ResizeObserver !== "function") return;
    const watch = new ResizeObserver(() => {
      // Whole pixels let React skip the redraw when the width changes by less than a pixel's
      // rounding.
      const w = Math.round(el.getBoundingClientRect().width);
      setWidth(w);
      onWidth?.(w);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [onWidth]);

  // Goes up with each message the user sends but not with replies, so the key built from it below
  // marks a new turn.
  const userTurns = messages.reduce((n, m) => (m.role === "user" ? n + 1 : n), 0);
  // This is a hook picked at run time. The choice must stay the same while the view is mounted,
  // since swapping hooks between renders breaks React's hook order.
  const useFollow = chatPanelParts().useFollowBottom ?? stayPut;
  // The array changes with a new message, a replaced last message, and the start or end of a run.
  // The string changes with the chat or a new question: a chat ".vibe::c1" with two user messages
  // gives ".vibe::c1:2".
  const follow = useFollow(
    list,
    [messages.length, messages.at(-1), running],
    `${key ?? ""}:${userTurns}`,
    started,
  );

  // the real follower can be paused before a jump to a turn
  const pauseFollow = (follow as { pauseFollow?: () => void }).pauseFollow ?? keepFollowing;
  const phone = platform?.shell === "mobile";
  // Where the chat's own turns begin: `sideBase` when the session has one, else the first message.
  // The turn buttons and the rail get it together with the full message list.
  const turnStart = session?.sideBase ?? 0;

  // a reply branches into a new chat; shell chats branch through their own host, not built here
  const canFork = Boolean(key) && !running && !readOnly && !remoteHarness && !harness && variant !== "side";
  // Stays the same function while the key does, so redraws during a reply do not hand the
  // transcript a new prop. A failed branch only shows a toast.
  const fork = useCallback(
    (index: number) => {
      if (!key) return;
      forkChat(VIBE_SCOPE, chatIdOf(key), index).catch((error) =>
        useAppStore.getState().showToast(stripHostError(error)),
      );
    },
    [key],
  );

  // Closes the dialog before anything else, also on cancel. Null or an empty text leaves the title
  // alone, and a rename that fails is reported as a toast.
  const rename = (text: string | null) => {
    setRenaming(false);
    if (!text || !key) return;
    renameChat(VIBE_SCOPE, chatIdOf(key), text).catch((error) =>
      useAppStore.getState().showToast(stripHostError(error)),
    );
  };

  // The phone's own text comes first, so its long internal path is never shown; elsewhere the path
  // appears only for a project that is not the quick one.
  const subtitle = phoneLinux
    ? translate("这台手机 · /workspace")
    : quick || !project
      ? translate("日常聊天")
      : project;
  // Without a project and without a quick root there is neither a folder nor a daily chat to name,
  // so the line is left out.
  const showSubtitle = Boolean(project) || Boolean(quickRoot);

  // Turn jumping has one place per layout: the more menu in the phone's main view, a button in the
  // phone's variants, the rail elsewhere. The two picker dialogs are mounted only in a focused
  // view that is no side chat, because each of them answers a request from a shared store and
  // several panes would draw it several times.
  return (
    <div
      ref={root}
      className={`vc${pane ? " in-pane" : ""}${narrow ? " narrow" : ""}`}
      data-workspace-ready={session?.loaded ? "ready" : "loading"}
    >
      <div className={`vc-head${inset ? " inset" : ""}`}>
        <div className="vc-titles">
          {variant === "music" && (chatHistory !== undefined || onNewChat) ? (
            <span className="vc-title">{title}</span>
          ) : variant === "browser" || variant === "music" ? (
            <ChatSwitcher current={key} title={title} />
          ) : started && !readOnly ? (
            <button
              type="button"
              className="vc-title"
              title={translate("点一下重命名")}
              onClick={() => setRenaming(true)}
            >
              {title}
            </button>
          ) : (
            <span className="vc-title">{title}</span>
          )}
          {showSubtitle && (
            <span className="vc-sub" dir={project && !quick && !phoneLinux ? "ltr" : undefined}>
              {subtitle}
            </span>
          )}
        </div>
        <span className="vc-grow" />
        {variant === "music" && chatHistory}
        {variant === "music" && onNewChat && (
          <button
            type="button"
            className="vc-icon-btn"
            title={translate("新聊天")}
            aria-label={translate("新聊天")}
            onClick={onNewChat}
          >
            <PlusIcon />
          </button>
        )}
        {variant === "browser" && <BrowserHeadButtons />}
        {!variant && session?.botOwner && <BotHandBackButton session={session} />}
        {splitOk && !narrow && <SplitLayoutButton />}
        {key && !variant && (
          <ChatMoreMenu
            chatKey={key}
            layouts={Boolean(splitOk && narrow)}
            project={project}
            quick={quick}
            own={pane?.focus}
            turns={phone ? { list, messages, start: turnStart, pauseFollow } : undefined}
            title={title}
          />
        )}
        {key && !variant && <PanelToggleButtons chatKey={key} focus={pane?.focus} />}
        {pane && pane.count > 1 && (
          <button
            type="button"
            className="vc-icon-btn"
            title={translate("关闭这一格")}
            aria-label={translate("关闭这一格")}
            onClick={pane.close}
          >
            <CrossIcon size={14} />
          </button>
        )}
      </div>
      <div className="vc-list" ref={list}>
        {!started && key && variant === "browser" && (
          <BrowserStarters disabled={running || readOnly} send={(t) => starter.current?.(t)} />
        )}
        {!started && key && variant !== "browser" && (
          <EmptyState chatKey={key} project={project} quick={quick} pane={pane} main={!variant} />
        )}
        {started && key && phone && variant && (
          <TurnNavButton list={list} messages={messages} start={turnStart} pauseFollow={pauseFollow} />
        )}
        {started && key && (
          <div className="vc-msgs vibe-thread">
            <TranscriptRows
              messages={messages}
              chat={key}
              sid={VIBE_SCOPE}
              running={running}
              onFork={canFork ? fork : undefined}
            />
          </div>
        )}
      </div>
      {started && key && !phone && (
        <TurnRail list={list} messages={messages} start={turnStart} pauseFollow={pauseFollow} />
      )}
      <BackToLatestButton away={follow.away} running={running} onClick={follow.toBottom} />
      {key && session && project && <CloneBannerSlot project={project} />}
      {variant === "music" && key && session?.autoRun ? (
        <MusicAutoRunCard chatKey={key} run={session.autoRun as AutoRun} />
      ) : null}
      {key && session && (
        <VibeComposer
          chatKey={key}
          session={session}
          variant={variant}
          remote={remote}
          readOnly={readOnly}
          remoteHarness={remoteHarness}
          unfocused={unfocused}
          project={project}
          note={readOnly ? readOnlyNote(viewOnly, remote, canStart, shellSession) : undefined}
          pane={pane}
          starter={starter}
        />
      )}
      {!unfocused && variant !== "side" && (
        <>
          <RemoteFolderPicker />
          <PhoneProjectPicker />
        </>
      )}
      {key && !variant && <VibeSidePanel chatKey={key} />}
      {renaming && (
        <PromptDialog
          title={translate("重命名对话")}
          initial={session?.title ?? title}
          ok={translate("好")}
          onDone={rename}
        />
      )}
    </div>
  );
}

/** The browser sidebar's own header buttons: a new daily chat, the full Vuvidu, and hiding the sidebar. */
function BrowserHeadButtons() {
  return (
    <>
      <button
        type="button"
        className="vc-icon-btn"
        title={translate("新聊天")}
        aria-label={translate("新聊天")}
        onClick={() => startVibeChat(null)}
      >
        <PlusIcon />
      </button>
      <button
        type="button"
        className="vc-icon-btn"
        title={translate("在 Vuvidu 里打开")}
        aria-label={translate("在 Vuvidu 里打开")}
        onClick={() => switchMode("vuvidu")}
      >
        <ExpandIcon />
      </button>
      <button
        type="button"
        className="vc-icon-btn"
        title={translate("收起 Vuvidu")}
        aria-label={translate("收起 Vuvidu")}
        onClick={() => setBrowserAiOpen(false)}
      >
        <CrossIcon size={14} />
      </button>
    </>
  );
}

/**
 * Kept in the source language, as keys for `translate` and for React. Each is translated both for
 * the label and on the press, so the text sent is the text shown.
 */
const BROWSER_STARTERS = ["总结这个网页", "解释我选中的文字", "这个网页里有哪些值得注意的地方？"];

/** The browser sidebar's empty chat: an icon and starter buttons, each sending its own text. */
function BrowserStarters({ disabled, send }: { disabled: boolean; send: (text: string) => void }) {
  // The buttons are disabled while the chat runs or is read-only, as the caller decides.
  return (
    <div className="vc-empty">
      <GlobeIcon />
      <div className="vc-starters">
        {BROWSER_STARTERS.map((text) => (
          <button
            key={text}
            type="button"
            className="vc-btn vc-starter"
            disabled={disabled}
            onClick={() => send(translate(text))}
          >
            {translate(text)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The empty chat: what to build in the project, or the way to a project. Only the main view opens the
 * command palette, which the Vuvidu screen holds; side chats and companions choose the folder directly.
 */
function EmptyState({
  chatKey,
  project,
  quick,
  pane,
  main,
}: {
  chatKey: string;
  project: string | undefined;
  quick: boolean;
  pane?: PaneHandle;
  main: boolean;
}) {
  // Both store reads stand above the early return for a chosen project, so the hook order holds
  // when a project is picked or removed.
  const projects = useWorkspace((s) => s.projects);
  const quickRoot = useWorkspace((s) => s.quickRoot);
  const phoneLinux = isPhoneLinux();
  // The quick project falls through to the plain heading below, as it is a daily chat with no
  // project to build in.
  if (project && !quick) {
    return (
      <div className="vc-empty">
        <h2 className="vc-empty-title">
          {translate("你想让我们在")}
          <ProjectPicker k={chatKey} project={project} projects={projects} own={pane?.focus} />
          {translate("中构建什么？")}
        </h2>
      </div>
    );
  }
  const host = desktopHost();
  // Undefined for variants, and also in the main view when no palette has been linked; the button
  // then asks for the folder itself.
  const palette = main ? vibeViewLinks().openPalette : undefined;
  // Any one way to a folder is enough: the palette, a paired computer, the phone's Linux projects
  // or the host's own chooser. With none of them the button is not drawn, so a press cannot lead
  // nowhere.
  const canChoose =
    Boolean(palette) || host.viaRemote !== undefined || phoneLinux || Boolean(host.agent?.chooseFolder);
  // The pane takes the focus first, since the picker dialogs are drawn only in a focused view.
  // With a palette the rest is left to it; otherwise the chosen path goes into this chat, and no
  // path changes nothing.
  const choose = async () => {
    pane?.focus();
    if (palette) return palette("add-project");
    try {
      const path = await chooseProjectFolder();
      if (path) setChatSettings(chatKey, { project: path });
    } catch (error) {
      useAppStore.getState().showToast(stripHostError(error));
    }
  };
  // The button stands out only where the heading asks for a folder first. On the phone or with a
  // quick root the user can start without one, so it stays plain.
  const primary = !phoneLinux && !quickRoot;
  return (
    <div className="vc-empty">
      <FolderIcon />
      <h2 className="vc-empty-title">
        {translate(phoneLinux || quickRoot ? "有什么要做的？" : "先选一个项目文件夹")}
      </h2>
      {!quick && canChoose && (
        <button type="button" className={primary ? "vc-btn primary" : "vc-btn"} onClick={() => void choose()}>
          {translate(phoneLinux ? "选择或新建项目" : "选择文件夹")}
        </button>
      )}
    </div>
  );
}

/** The clone banner of the chat's project, when the clone feature is linked. */
function CloneBannerSlot({ project }: { project: string }) {
  // The capital letter is needed: JSX would take a lower-case name for an HTML tag. It is looked
  // up at each render, so a banner linked later appears with the next redraw.
  const Banner = vibeViewLinks().CloneBanner;
  return Banner ? <Banner project={project} /> : null;
}
