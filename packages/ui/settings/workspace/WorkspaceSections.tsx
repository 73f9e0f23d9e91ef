/*
 * Three independent settings blocks built on what the desktop host's agent offers: the projects
 * folder, Git, and the assistant's workspace. Each looks for the agent members it needs and leaves
 * out what the host cannot do; a remote view loses the controls that change folders, and the Git
 * block entirely. Folder answers are held in component state, Git's state lives in the shared
 * `gitInfoStore`, and the automatic-apply switch writes to `aiPrefs`. After a change the host's
 * own answer is shown, not the value that was asked for.
 */
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { aiPrefs, type GitInfo, gitInfoStore, refreshGitInfo } from "../../chat";
import { translate, useShellApp } from "../../shell";
import { ToggleRow } from "../appearance/ToggleRow";
import { pathText } from "./host-answers";
import "./workspace-settings.css";

/** The desktop host's agent members these sections use; each is optional and tested before use. */
export interface WorkspaceAgent {
  /**
   * Answers are typed `unknown` because nothing guarantees text; `pathText` turns them into a
   * string or null.
   */
  projectsRoot?: () => Promise<unknown>;
  chooseFolder?: () => Promise<unknown>;
  setProjectsRoot?: (path: string) => Promise<unknown>;
  /**
   * Only its presence is tested in these sections. The asking goes through `refreshGitInfo`, and
   * the result is read from `gitInfoStore`.
   */
  gitInfo?: (force?: boolean) => Promise<GitInfo | null>;
  gitInstall?: () => Promise<unknown>;
  /**
   * `custom` tells whether a folder other than the library is in force. The answers of `choose`
   * and `reset` are ignored; `get` is called again afterwards.
   */
  workspace?: {
    get(): Promise<{ path?: unknown; custom?: boolean }>;
    choose(): Promise<unknown>;
    reset(): Promise<unknown>;
  };
  /**
   * Only compared with `undefined`, so whatever else it holds, even null, counts as present. It
   * changes the switch's label and drops the note about changes that cannot be undone.
   */
  readingDials?: unknown;
}

/**
 * The cast checks nothing at run time, which is why callers test each member before using it.
 */
function useAgent(): WorkspaceAgent | undefined {
  return useShellApp((s) => s.platform?.agent) as WorkspaceAgent | undefined;
}

/**
 * Without a platform, or without the flag, this is false, so the view counts as local.
 */
function useViaRemote(): boolean {
  return useShellApp((s) => Boolean(s.platform?.viaRemote));
}

function FolderIcon() {
  return (
    <svg className="ws-folder-icon" width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M3 6.5A1.5 1.5 0 0 1 4.5 5h4.2l2 2h8.8A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A folder path on one line, also its tooltip; "…" until it is known. */
function PathText({ path, empty = "…" }: { path: string | null; empty?: string }) {
  return (
    <span className="ws-path" title={path ?? undefined}>
      {path ?? empty}
    </span>
  );
}

/**
 * The folder where new coding projects are made, shown where the host's agent tells it. The host gets a
 * picked folder exactly as picked; only a text answer is shown.
 */
export function ProjectsRootRow() {
  const agent = useAgent();
  const remote = useViaRemote();
  const [path, setPath] = useState<string | null>(null);
  useEffect(() => {
    if (typeof agent?.projectsRoot !== "function") return;
    // Guards against an answer that comes after unmounting or after the agent has changed.
    let live = true;
    agent.projectsRoot().then(
      (answer) => {
        if (live) setPath(pathText(answer));
      },
      () => {
        // a failure leaves "…"
      },
    );
    return () => {
      live = false;
    };
  }, [agent]);
  if (typeof agent?.projectsRoot !== "function") return null;
  // Changing takes two steps, picking and then storing, so the button needs both members as well
  // as a local view.
  const canChange =
    !remote && typeof agent.chooseFolder === "function" && typeof agent.setProjectsRoot === "function";
  const change = async () => {
    try {
      const picked = await agent.chooseFolder?.();
      // An answer that is not text, or is empty, counts as nothing picked and leaves the row
      // alone. The string is not trimmed, because spaces can be a real part of a folder name.
      if (typeof picked !== "string" || picked === "") return;
      const now = await agent.setProjectsRoot?.(picked);
      // Shows what the host says it stored. If that answer is not text, the row goes back to "…".
      setPath(pathText(now));
    } catch {
      // the row keeps what it showed
    }
  };
  return (
    <div className="prefs-row ws-row">
      <span>{translate("新项目位置")}</span>
      <PathText path={path} />
      {canChange && (
        <button type="button" className="btn s" onClick={() => void change()}>
          {translate("更改…")}
        </button>
      )}
    </div>
  );
}

/** Git on the computer, asked again whenever the window comes back, so an install elsewhere shows. */
export function GitSection() {
  const agent = useAgent();
  const remote = useViaRemote();
  const info = useStore(gitInfoStore, (s) => s.info);
  const ref = useRef<HTMLElement>(null);
  const shown = typeof agent?.gitInfo === "function" && !remote;
  // Runs when the section becomes available. The listeners are tied to `shown`, so a remote view
  // or an unmounted section asks nothing.
  useEffect(() => {
    if (!shown) return;
    void refreshGitInfo(true);
    // `visibilitychange` also fires when the page is being hidden; the test skips that half and
    // asks only on the way back.
    const again = () => {
      if (document.visibilityState !== "hidden") void refreshGitInfo(true);
    };
    window.addEventListener("focus", again);
    document.addEventListener("visibilitychange", again);
    let frame = 0;
    // A one-time request to bring this section into view. The flag is cleared first so that
    // opening the settings later does not scroll again, and the scroll waits for the next
    // animation frame.
    if (gitInfoStore.getState().scrollToGit) {
      gitInfoStore.setState({ scrollToGit: false });
      frame = requestAnimationFrame(() => ref.current?.scrollIntoView?.({ block: "center" }));
    }
    return () => {
      window.removeEventListener("focus", again);
      document.removeEventListener("visibilitychange", again);
      // `frame` is still 0 when no scroll was requested, and cancelling 0 does nothing.
      cancelAnimationFrame(frame);
    };
  }, [shown]);
  if (!shown) return null;
  return (
    <section className="prefs-section" ref={ref}>
      <h3>Git</h3>
      <div className="prefs-row">
        <span>Git</span>
        {!info ? (
          <span>…</span>
        ) : info.installed ? (
          <span>{translate("已安装（{version}）", { version: info.version ?? "" })}</span>
        ) : (
          <span className="ws-actions">
            <span>{translate("未安装")}</span>
            {typeof agent.gitInstall === "function" && (
              <button
                type="button"
                className="btn s"
                onClick={() => void agent.gitInstall?.()?.catch?.(() => {})}
              >
                {translate("下载安装")}
              </button>
            )}
          </span>
        )}
      </div>
    </section>
  );
}

/** The folder the assistant may read and write, and whether its changes apply without asking. */
export function AiWorkspaceSection() {
  const agent = useAgent();
  const remote = useViaRemote();
  const [ws, setWs] = useState<{ path: string | null; custom: boolean } | null>(null);
  // Read once at mount as the starting value; later changes come through the switch below.
  const [autoApply, setAutoApply] = useState(() => aiPrefs.autoApply);
  const workspace = agent?.workspace;
  // Used for the first load and after each operation. `custom` must be exactly true, so a missing
  // or odd value hides the button that goes back to the library.
  const read = async () => {
    if (!workspace) return;
    try {
      const answer = await workspace.get();
      setWs({ path: pathText(answer?.path), custom: answer?.custom === true });
    } catch {
      // the row keeps "…" or the last path
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per host record
  useEffect(() => {
    void read();
  }, [workspace]);
  // The second read runs whether the call succeeded or failed. A cancelled or failed choice
  // therefore ends with the folder the host reports, not with a guess.
  const act = async (op: "choose" | "reset") => {
    try {
      await workspace?.[op]();
    } catch {
      // read again below: the host says what is in force
    }
    await read();
  };
  return (
    <section className="prefs-section">
      <h3>{translate("AI 工作区")}</h3>
      <p className="prefs-sub">{translate("AI 只能读写这个文件夹。")}</p>
      {workspace && (
        <div className="prefs-row ws-row">
          <FolderIcon />
          <PathText path={ws?.path ?? null} />
          {!remote && (
            <span className="ws-actions">
              <button type="button" className="btn s" onClick={() => void act("choose")}>
                {translate("更换…")}
              </button>
              {ws?.custom && (
                <button type="button" className="btn s" onClick={() => void act("reset")}>
                  {translate("用书库")}
                </button>
              )}
            </span>
          )}
        </div>
      )}
      <ToggleRow
        label={agent?.readingDials !== undefined ? translate("自动应用卡片改动") : translate("无需审批")}
        checked={autoApply}
        onChange={(on) => {
          // Written first and then read back, so the switch shows the value `aiPrefs` holds after
          // the write.
          aiPrefs.autoApply = on;
          setAutoApply(aiPrefs.autoApply);
        }}
      />
      {agent?.readingDials === undefined && (
        <p className="prefs-sub">{translate("文件和命令的改动无法撤销")}</p>
      )}
    </section>
  );
}
