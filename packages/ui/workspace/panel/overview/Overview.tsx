// The side panel's overview: one page that sums up where the chat runs, how full its context is, its
// connectors, sources, outputs, changed files and running tasks. Each row leads to what shows it in full.
import { Fragment, type ReactNode, useCallback, useEffect, useState } from "react";
import { useStore } from "zustand";
import {
  type ChatOutput,
  type ChatSource,
  type ContextUsage,
  currentPanelProject,
  DiffCounts,
  FileIcon,
  MiniThumb,
  selectChanges,
  selectContext,
  selectOutputs,
  selectSources,
  useChatRegistry,
  useChatSessions,
  usePanelState,
} from "../../../chat";
import { CONNECTOR_LOGO_PATHS, cleanHostError } from "../../../pdf";
import { openPanelTarget, openSettings, type Platform, translate, useAppStore } from "../../../shell";
import { ContextInspector } from "../../context/ContextInspector";
import { UsageLimitsPopover } from "../../harness/UsageLimitsPopover";
import { isQuickProject } from "../../projects/project-paths";
import { BranchCache, refreshBranches } from "../../shelf/sidebar-caches";
import { TurnDiffDialog } from "../../turns/TurnDiff";
import { fetchTurnFiles, joinProjectPath, type TurnFile } from "../../turns/turn-files";
import { CollapseButton } from "../PanelHead";
import { showTabsMode } from "../panel-close";
import { useTabAvailability } from "../tab-availability";
import { PanelIcon, tasksTabLabel } from "../tab-labels";
import { Spinner, TaskIcon } from "../tasks/TaskCard";
import { formatClock, taskElapsed, taskStopAction, useTaskLists, useTicker } from "../tasks/task-model";
import { overviewParts } from "./overview-link";
import {
  type ConnectorRow,
  canPutOnBoard,
  contextHigh,
  contextNumber,
  groupChangesByRoot,
  orderOutputs,
  outputKindLabels,
  pathInGroup,
  projectDirsOf,
  rankConnectors,
  webHost,
} from "./overview-model";
import "./overview.css";

/**
 * Sources and outputs show this many rows until the user asks for more; with exactly five entries
 * there is no button.
 */
const ROWS = 5;
const CONNECTOR_ROWS = 3;
const TASK_ROWS = 3;
const CONNECTOR_POLL_MS = 5000;

/**
 * The platform as this page reads it, with the members that a host may lack marked optional.
 * Sections test for a member before offering its action, so a missing one leads to a disabled or
 * absent control instead of a failing call.
 */
type Host = Platform & {
  agent?: {
    openFolder?: (path: string) => Promise<unknown>;
    context?: unknown;
    mcp?: {
      list(refresh: boolean): Promise<ConnectorRow[]>;
      toggle(name: string, on: boolean): Promise<unknown>;
      restart(name: string): Promise<unknown>;
      login?(name: string): Promise<unknown>;
    };
  };
  coding?: { openDesktop?: (path: string) => Promise<unknown> };
  remoteHost?: {
    name?: string;
    status?: () => Promise<{ enabled?: boolean; devices?: { online?: boolean; kind?: string }[] }>;
    onChanged?: (listener: () => void) => () => void;
  };
};

/**
 * Before a platform is set this gives an empty object, so the optional reads in the sections come
 * out undefined rather than throwing.
 */
function useHost(): Host {
  return (useAppStore((s) => s.platform) ?? {}) as Host;
}

/**
 * Reads the store when called instead of subscribing, so it also works from promise callbacks
 * outside rendering.
 */
const toast = (text: string) => useAppStore.getState().showToast(text);

/**
 * Takes the last path segment with either kind of slash, ignoring trailing ones: "/r/app/" gives
 * "app". A path of slashes alone, such as "/", leaves nothing after trimming and is returned
 * unchanged.
 */
function lastPart(path: string): string {
  return (
    path
      .replace(/[\\/]+$/, "")
      .split(/[\\/]/)
      .at(-1) || path
  );
}

function Icon({ d, size = 14 }: { d: string; size?: number }) {
  return (
    <PanelIcon size={size}>
      <path d={d} />
    </PanelIcon>
  );
}

const D = {
  phone: "M5 1.5h6a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1zM7 12.5h2",
  computer: "M2 3h12v8H2zM6 14h4M8 11v3",
  folder: "M1.5 4.5v8h13v-7H8L6.5 3.5h-5z",
  gear: "M8 5.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4",
  code: "m6 4-4 4 4 4M10 4l4 4-4 4",
  chevron: "m6 4 4 4-4 4",
  search: "M7 2.5a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zM10.5 10.5l3 3",
  link: "M7 9a3 3 0 0 0 4.2 0l2-2A3 3 0 0 0 9 2.8l-1 1M9 7a3 3 0 0 0-4.2 0l-2 2A3 3 0 0 0 7 13.2l1-1",
  globe: "M8 2a6 6 0 1 0 0 12A6 6 0 0 0 8 2zM2 8h12M8 2c2 2 2 10 0 12M8 2c-2 2-2 10 0 12",
  board: "M1.5 2.5h13v9h-13zM5 14.5l3-3 3 3",
  widget: "M2 2h5v5H2zM9 2h5v5H9zM2 9h5v5H2zM9 9h5v5H9z",
  video: "M2 4h9v8H2zM11 7l3-2v6l-3-2",
  doc: "M4 1.5h5.5L13 5v9.5H4z",
  repo: "M4 2.5h8v11H5.5A1.5 1.5 0 0 1 4 12zM4 12a1.5 1.5 0 0 1 1.5-1.5H12",
  branch: "M5 2.5v11M11 2.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM11 5.5c0 3-6 2.5-6 6",
  stop: "M4.5 4.5h7v7h-7z",
  pin: "M3 3h10v8H3zM8 11v3M6 14h4",
};

/** A section with its heading, rows and a "more" button. */
export function OverviewSection({
  title,
  children,
  more,
  onMore,
  head,
  testid,
}: {
  title?: string;
  children: ReactNode;
  /**
   * The button needs both this text and onMore. Callers keep their handler fixed and pass
   * undefined here once there is nothing more to show.
   */
  more?: string;
  onMore?: () => void;
  /**
   * Sits beside the title, so it is rendered only when a title is given.
   */
  head?: ReactNode;
  testid?: string;
}) {
  return (
    <section className="ov-section" data-testid={testid}>
      {title && (
        <div className="ov-title">
          <span>{title}</span>
          {head}
        </div>
      )}
      {children}
      {more && onMore && (
        <button type="button" className="ov-more" onClick={onMore}>
          {more}
        </button>
      )}
    </section>
  );
}

/** The head of the overview mode. */
export function OverviewHead() {
  return (
    <div className="vp-head ov-head">
      <span className="ov-head-title">{translate("概览")}</span>
      <button type="button" className="vp-cmd ov-head-btn" onClick={showTabsMode}>
        {translate("标签页")}
      </button>
      <CollapseButton />
    </div>
  );
}

/** Whether a phone is connected to this computer through the remote host. */
export function usePhoneConnected(): boolean {
  const host = useHost();
  const [on, setOn] = useState(false);
  // Reads the status once on mount and again on each change the remote host reports. A phone
  // itself, or a host without a status call, skips this and the answer stays false. A failed read
  // leaves the last answer standing.
  useEffect(() => {
    const remote = host.remoteHost;
    if (host.shell === "mobile" || !remote?.status) return;
    let live = true;
    const read = () =>
      remote
        .status?.()
        .then((s) => {
          // Drops an answer that arrives after the unmount or after the host was replaced, so an
          // old host cannot overwrite the new one's state.
          if (!live) return;
          const devices = s?.devices ?? [];
          // A device that gives no kind counts as a phone: { online: true } is enough, while {
          // online: true, kind: "computer" } is not. With the remote host disabled the result is
          // false whatever the devices say.
          setOn(!!s?.enabled && devices.some((d) => d.online && (d.kind ?? "phone") !== "computer"));
        })
        .catch(() => {});
    read();
    let off: (() => void) | undefined;
    // Subscribing may throw; the first reading then stands without updates, and the cleanup has
    // nothing to unsubscribe.
    try {
      off = remote.onChanged?.(read);
    } catch {
      off = undefined;
    }
    return () => {
      live = false;
      off?.();
    };
  }, [host]);
  return on;
}

/** Where the chat runs: this device, its project folders, a connected phone. */
export function EnvironmentSection({ k }: { k: string }) {
  const host = useHost();
  const project = currentPanelProject();
  const phone = host.shell === "mobile";
  const remote = !!host.viaRemote;
  const dirs = projectDirsOf(project, isQuickProject(project));
  const connected = usePhoneConnected();
  // Cuts the ".local" ending from the computer's name, so "studio.local" reads "studio"; a missing
  // name leaves the text after the label empty.
  const remoteName =
    typeof host.remoteHost?.name === "string" ? host.remoteHost.name.replace(/\.local$/, "") : "";
  const device = remote
    ? translate("远程：{v0}", { v0: remoteName })
    : phone
      ? translate("这台手机")
      : translate("这台电脑");
  // Over a remote connection both openers are dropped: the folder rows stay visible but disabled,
  // and the VS Code button is not rendered.
  const openFolder = !remote ? host.agent?.openFolder : undefined;
  const openDesktop = !remote ? host.coding?.openDesktop : undefined;
  const branches = useStore(BranchCache);
  // the branches of the folders that have one, asked again when the folders change
  const branchDirs = dirs
    .filter((d) => d.kind !== "daily")
    .map((d) => d.path)
    .join("\n");
  // The folders are a newline-joined string because effect dependencies are compared by identity:
  // an array built during render would be new each time and ask for the branches after every
  // render. Two folders such as /r/app and its worktree are joined above and split back here. With
  // only a daily folder the string is empty and nothing is asked. The answers arrive through
  // BranchCache, so a branch row appears once its folder has an entry there.
  useEffect(() => {
    if (branchDirs) void refreshBranches(branchDirs.split("\n"));
  }, [branchDirs]);
  void k;
  return (
    <OverviewSection title={translate("环境")} testid="ov-env">
      <div className="ov-row">
        <span className="ov-icon">
          <Icon d={phone ? D.phone : D.computer} />
        </span>
        <span className="ov-label">{device}</span>
        <button
          type="button"
          className="ov-icon-btn"
          title={translate("设置")}
          aria-label={translate("设置")}
          onClick={() => openSettings(phone ? "ai" : "workspace")}
        >
          <Icon d={D.gear} />
        </button>
      </div>
      {dirs.map((d) => (
        <Fragment key={d.path}>
          <div className="ov-row">
            <button
              type="button"
              className="ov-row-btn"
              title={d.path}
              disabled={!openFolder}
              onClick={() => void openFolder?.(d.path)?.catch((e: unknown) => toast(cleanHostError(e)))}
            >
              <span className="ov-icon">
                <Icon d={D.folder} />
              </span>
              <span className="ov-label">
                {d.kind === "daily" ? translate("日常聊天") : lastPart(d.path)}
              </span>
            </button>
            {d.kind !== "daily" && openDesktop && (
              <button
                type="button"
                className="ov-icon-btn"
                title={translate("在 VS Code 中打开这个项目")}
                aria-label={translate("在 VS Code 中打开这个项目")}
                onClick={() => void openDesktop(d.path)?.catch((e: unknown) => toast(cleanHostError(e)))}
              >
                <Icon d={D.code} />
              </button>
            )}
          </div>
          {d.kind !== "daily" && branches[d.path] && (
            <div className="ov-row ov-branch" title={branches[d.path]}>
              <span className="ov-icon">
                <Icon d={D.branch} />
              </span>
              <span className="ov-label">{branches[d.path]}</span>
            </div>
          )}
        </Fragment>
      ))}
      {connected && (
        <button type="button" className="ov-row-btn" onClick={() => openSettings("remote")}>
          <span className="ov-icon">
            <Icon d={D.phone} />
          </span>
          <span className="ov-label">{translate("手机已连接")}</span>
        </button>
      )}
    </OverviewSection>
  );
}

/** The context row's face: the label, the number, the bar and a chevron when it opens something. */
function ContextFace({
  context,
  chevron,
  open,
}: {
  context: ContextUsage;
  chevron: boolean;
  open?: boolean;
}) {
  // One threshold test colours both the number and the bar, so the two cannot disagree.
  const high = contextHigh(context);
  // The bar needs a known part. Its width is capped at full and kept at 3px or more, so a part of
  // 0.25 draws 25%, 1.2 draws 100% and 0 still shows a sliver.
  return (
    <>
      <span className="ov-label">{translate("上下文")}</span>
      <span className={`ov-context-number${high ? " high" : ""}`}>{contextNumber(context)}</span>
      {context.part !== undefined && (
        <span className={`ov-bar${high ? " high" : ""}`}>
          <span style={{ width: `max(3px, ${Math.min(1, context.part) * 100}%)` }} />
        </span>
      )}
      {chevron && (
        <span className={`ov-chev${open ? " open" : ""}`}>
          <Icon d={D.chevron} size={12} />
        </span>
      )}
    </>
  );
}

/** How full the chat's context is; opens the shell's usage popover or the context inspector. */
export function ContextSection({ k }: { k: string }) {
  // All four hooks run before the early returns below, as React needs the same hooks on each
  // render even when the context's source changes between them.
  const context = useChatRegistry(k, selectContext);
  const harness = useChatSessions((s) => s.sessions[k]?.harness);
  const host = useHost();
  const [open, setOpen] = useState(false);
  if (context.source === "none") return null;
  // an external shell's chat: the row is the trigger of the shell's usage and limits popover
  if (context.source === "harness" && harness?.shell) {
    // The popover keeps its own open state and passes it to the trigger, so the local open flag
    // plays no part in this branch.
    return (
      <OverviewSection>
        <UsageLimitsPopover
          k={k}
          ctx={harness.ctx as { used?: number; window?: number } | undefined}
          shell={harness.shell}
          trigger={({ open: shown, toggle, label }) => (
            <button
              type="button"
              className={`ov-row-btn ov-context${shown ? " open" : ""}`}
              aria-expanded={shown}
              title={label}
              onClick={toggle}
            >
              <ContextFace context={context} chevron open={shown} />
            </button>
          )}
        />
      </OverviewSection>
    );
  }
  // A harness chat gets here only when its session names no shell; it still shows its usage, but
  // the row opens nothing. For other sources the inspector needs a host with a context member, and
  // without one the row is disabled and has no chevron.
  const can = context.source !== "harness" && !!host.agent?.context;
  return (
    <OverviewSection>
      <button type="button" className="ov-row-btn ov-context" disabled={!can} onClick={() => setOpen(true)}>
        <ContextFace context={context} chevron={can} />
      </button>
      {open && <ContextInspector chatKey={k} onClose={() => setOpen(false)} />}
    </OverviewSection>
  );
}

/** The host's MCP connectors, listed at once and every 5 s while the page is visible and mounted. */
export function useConnectorRows(): {
  mcp: NonNullable<NonNullable<Host["agent"]>["mcp"]> | undefined;
  rows: ConnectorRow[];
  reload(): void;
} {
  const host = useHost();
  // Over a remote connection the connectors count as absent: the effect below does not poll and
  // the section renders nothing.
  const mcp = host.viaRemote ? undefined : host.agent?.mcp;
  const [rows, setRows] = useState<ConnectorRow[]>([]);
  // A counter that exists to rerun the effect. Raising it clears the old interval, lists at once
  // and starts a new one, so a reload 3 s after a poll puts the next poll 5 s after the reload,
  // not 2 s.
  const [nonce, setNonce] = useState(0);
  const reload = useCallback(() => setNonce((n) => n + 1), []);
  useEffect(() => {
    // a reload (nonce) lists again at once
    if (!mcp || nonce < 0) return;
    // Set to false by the cleanup, so a list still under way at that point can no longer set rows.
    // Without it, an answer from before a reload could replace the newer one.
    let live = true;
    const read = () => {
      // Covers a mount in a hidden page: the first read is skipped and the rows stay empty until
      // the page is shown.
      if (document.visibilityState === "hidden") return;
      // Two kinds of failure are caught: list throwing directly lands in the outer catch, a
      // rejected promise in the inner one. Either way, and also when the answer is not an array,
      // the rows already shown remain and the next tick tries again.
      try {
        mcp
          .list(false)
          .then((r) => live && Array.isArray(r) && setRows(r))
          .catch(() => {});
      } catch {
        // the last rows stay
      }
    };
    read();
    let timer: ReturnType<typeof setInterval> | undefined;
    // Does nothing while an interval exists. A second visible event would otherwise overwrite the
    // handle, and the first interval could no longer be cleared.
    const start = () => {
      if (!timer) timer = setInterval(read, CONNECTOR_POLL_MS);
    };
    const stop = () => {
      if (timer) clearInterval(timer);
      timer = undefined;
    };
    // Coming back reads straight away, because the rows may be as old as the time the page was
    // hidden and the interval's first tick is still 5 s off.
    const onVisibility = () => {
      if (document.visibilityState === "hidden") stop();
      else {
        read();
        start();
      }
    };
    // In a hidden page the interval waits for the visibility event to start it.
    if (document.visibilityState !== "hidden") start();
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      live = false;
      stop();
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [mcp, nonce]);
  return { mcp, rows, reload };
}

/**
 * Shows the known logo of the connector. Otherwise it shows the first letter of its name in upper
 * case, or "?" for an empty name.
 */
function ConnectorMark({ row }: { row: ConnectorRow }) {
  const path = row.connector ? CONNECTOR_LOGO_PATHS[row.connector] : undefined;
  if (path)
    return (
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" className="ov-logo">
        <path d={path} fill="currentColor" />
      </svg>
    );
  return <span className="ov-letter">{(row.name[0] ?? "?").toUpperCase()}</span>;
}

/** The connectors in rank order, with the one action each needs. */
export function ConnectorsSection() {
  const { mcp, rows, reload } = useConnectorRows();
  // The name of the connector whose action is running. Its button gives way to a spinner and the
  // other buttons are disabled meanwhile, so one action runs at a time.
  const [busy, setBusy] = useState<string | null>(null);
  if (!mcp || rows.length === 0) return null;
  // How a connector signs in comes from a part registered elsewhere; without that part no
  // connector counts as a token one.
  const auth = overviewParts().connectorAuth;
  const tokenAuth = (r: ConnectorRow) => !!r.connector && auth?.(r.connector) === "token";
  // Either the host says so, or it is a token connector from the app that is not logged in. A
  // token connector from another source is asked for only when the host sets needsAuth. Ranking
  // and action share this test, so the order matches the buttons.
  const needsSignIn = (r: ConnectorRow) =>
    !!r.needsAuth || (tokenAuth(r) && r.source === "app" && !r.loggedIn);
  const ranked = rankConnectors(rows, needsSignIn);
  // Runs one action from start to end: mark busy, call, show a text answer or the error as a
  // toast, then clear the mark and list again at once instead of waiting for the next poll.
  const run = (name: string, act: () => Promise<unknown>) => {
    setBusy(name);
    let asked: Promise<unknown>;
    // An action that throws before returning a promise is turned into a rejection, so it takes the
    // same way through the toast and the final step. Otherwise busy would stay set and the buttons
    // disabled.
    try {
      asked = act();
    } catch (e) {
      asked = Promise.reject(e);
    }
    asked
      .then((msg) => {
        if (msg && typeof msg === "string") toast(msg);
      })
      .catch((e: unknown) => toast(cleanHostError(e)))
      .finally(() => {
        setBusy(null);
        reload();
      });
  };
  // The order decides, as a row has room for one action: switching on comes before signing in, and
  // signing in before a retry. A connector that is disabled and also has an error offers to
  // connect; an enabled one with no trouble gets no button.
  const action = (r: ConnectorRow): { label: string; go(): void } | null => {
    if (!r.enabled)
      return { label: translate("连接"), go: () => run(r.name, () => mcp.toggle(r.name, true)) };
    if (needsSignIn(r)) {
      const login = mcp.login;
      // A token connector, or a host without a login call, is sent to the settings. This does not
      // go through run, so nothing is marked busy.
      if (tokenAuth(r) || !login) return { label: translate("登录"), go: () => openSettings("workspace") };
      // The method was taken out of mcp so that its check for undefined still holds inside this
      // later callback; call gives it back its object as this.
      return { label: translate("登录"), go: () => run(r.name, () => login.call(mcp, r.name)) };
    }
    if (r.error) return { label: translate("重试"), go: () => run(r.name, () => mcp.restart(r.name)) };
    return null;
  };
  return (
    <OverviewSection
      title={translate("连接器")}
      testid="ov-connectors"
      more={ranked.length > CONNECTOR_ROWS ? translate("显示更多") : undefined}
      onMore={() => openSettings("workspace")}
    >
      {ranked.slice(0, CONNECTOR_ROWS).map((r) => {
        const a = action(r);
        return (
          <div key={r.name} className="ov-row" data-connector={r.name}>
            <span className="ov-icon">
              <ConnectorMark row={r} />
            </span>
            <span className="ov-label" title={r.error || r.name}>
              {r.name}
            </span>
            {busy === r.name ? (
              <Spinner />
            ) : (
              a && (
                <button type="button" className="ov-action" disabled={busy !== null} onClick={a.go}>
                  {a.label}
                </button>
              )
            )}
          </div>
        );
      })}
    </OverviewSection>
  );
}

function sourceLabel(s: ChatSource): string {
  // A search is best known by its query, so that comes before the title. Other sources use their
  // title, then the file's name, then the address.
  if (s.kind === "search") return s.query || s.title || "";
  return s.title || (s.path ? lastPart(s.path) : "") || s.url || "";
}

/** What the chat read. */
export function SourcesSection({ k }: { k: string }) {
  const sources = useChatRegistry(k, selectSources);
  // Goes from false to true only: once the full list shows, the button is gone and the list stays
  // open until the section unmounts.
  const [all, setAll] = useState(false);
  if (sources.length === 0) return null;
  const shown = all ? sources : sources.slice(0, ROWS);
  return (
    <OverviewSection
      title={translate("来源")}
      more={!all && sources.length > ROWS ? translate("显示更多") : undefined}
      onMore={() => setAll(true)}
    >
      {shown.map((s) => {
        const label = sourceLabel(s);
        // The site is shown beside web sources and searches; a file has none, even if it carries a
        // url.
        const host = s.kind !== "file" ? webHost(s.url) : undefined;
        const icon =
          s.kind === "search" ? (
            <Icon d={D.search} />
          ) : s.kind === "file" && s.path ? (
            <FileIcon path={s.path} size={14} />
          ) : (
            <Icon d={s.kind === "link" ? D.link : D.globe} />
          );
        // A file opens by its path. Anything else with a url opens in the browser tab, including a
        // file that lacks a path, and a source with neither is a disabled row.
        const go =
          s.kind === "file" && s.path
            ? () => void openPanelTarget({ kind: "file", target: s.path })
            : s.url
              ? () => void openPanelTarget({ kind: "browser", target: s.url })
              : undefined;
        return (
          <button
            key={s.id}
            type="button"
            className="ov-row-btn"
            title={s.url || s.path || label}
            disabled={!go}
            onClick={go}
          >
            <span className="ov-icon">{icon}</span>
            <span className="ov-label">{label}</span>
            {host && <span className="ov-aside">{host}</span>}
          </button>
        );
      })}
    </OverviewSection>
  );
}

/** An output's icon; images show a small picture. */
export function OutputIcon({ o }: { o: ChatOutput }) {
  if (o.kind === "board") return <Icon d={D.board} />;
  if (o.kind === "html") return <Icon d={D.globe} />;
  if (o.kind === "widget") return <Icon d={D.widget} />;
  if (o.kind === "video") return <Icon d={D.video} />;
  // An image with no thumb, path or url has nothing to draw and drops through to the plain
  // document icon.
  if (o.kind === "image" && (o.thumb || o.path || o.url)) {
    // A ready thumb wins. Without one, an image with a path passes no url and leaves MiniThumb to
    // work from the path; the remote url is used only when there is no path.
    const url = (typeof o.thumb === "string" && o.thumb) || (o.path ? undefined : o.url);
    return <MiniThumb path={o.path ?? ""} {...(url ? { url } : {})} fallback={<Icon d={D.doc} />} />;
  }
  if (o.path) return <FileIcon path={o.path} size={14} />;
  return <Icon d={D.doc} />;
}

/**
 * Opening a file the chat changed where the side panel cannot show files (a phone): the diff dialog
 * of the last turn that changed it. `opens(path)` tells whether there is one; `open(path)` shows it,
 * or says why not; `dialog` is the dialog while it shows.
 */
function useChangeDialog(k: string): {
  opens(path: string): boolean;
  open(path: string): void;
  dialog: ReactNode;
} {
  const changes = useChatRegistry(k, selectChanges);
  const project = useChatSessions((s) => s.sessions[k]?.project);
  // The turn and the files on display; null means closed. It is set only after the turn's files
  // have arrived, so no empty dialog flashes up first.
  const [shown, setShown] = useState<{ turn: string; files: TurnFile[] } | null>(null);
  // Both sides of each comparison below go through this join, so a path relative to the project is
  // not compared raw with one already joined to it.
  const full = (path: string) => joinProjectPath(project, path);
  // The turns' last entry is the one shown: ["t1", "t4"] gives "t4". An unknown path, or a change
  // with no turns, gives undefined, and callers then disable the row.
  const turnOf = (path: string) => changes.find((c) => full(c.path) === full(path))?.turns.at(-1);
  const open = (path: string) => {
    const turn = turnOf(path);
    if (!turn) return;
    // A turn may have touched many files, so its list is cut down to the one asked for. No answer,
    // or a list without that file, ends in the toast instead of a dialog.
    void fetchTurnFiles(k, turn).then((files) => {
      const mine = (files ?? []).filter((f) => full(f.path) === full(path));
      if (mine.length) setShown({ turn, files: mine });
      else toast(translate("这一轮的改动记录已经不在了"));
    });
  };
  const dialog = shown && (
    <TurnDiffDialog k={k} turn={shown.turn} files={shown.files} onClose={() => setShown(null)} />
  );
  return { opens: (path) => turnOf(path) !== undefined, open, dialog };
}

/** What the chat made, with a shortcut to put it on the chat's whiteboard. */
export function OutputsSection({ k }: { k: string }) {
  const outputs = useChatRegistry(k, selectOutputs);
  const vaultOpen = useAppStore((s) => !!s.vault);
  const revision = useAppStore((s) => s.rev);
  const [all, setAll] = useState(false);
  const files = useTabAvailability().file;
  const changeDialog = useChangeDialog(k);
  // Runs even while the list is empty, since it stands above the early return; a chat whose
  // outputs all come from its board could otherwise not get its first row.
  useEffect(() => {
    // the library's revision is a dependency: a board's change brings its outputs up to date
    if (revision < 0) return;
    // The part may be missing or return a plain value; wrapping it in a promise covers both and
    // lets one catch swallow a failed sync, leaving the current outputs in place.
    void Promise.resolve(overviewParts().syncBoardOutputs?.(k)).catch(() => {});
  }, [k, revision]);
  if (outputs.length === 0) return null;
  // Sorting happens before the cut to five, so the rows shown are the first of the whole list and
  // not merely the first five recorded.
  const ordered = orderOutputs(outputs);
  const shown = all ? ordered : ordered.slice(0, ROWS);
  const dragType = overviewParts().outputDragType;
  return (
    <OverviewSection
      title={translate("输出内容")}
      more={!all && ordered.length > ROWS ? translate("显示更多") : undefined}
      onMore={() => setAll(true)}
    >
      {shown.map((o) => {
        const label = o.title || (o.path ? lastPart(o.path) : "") || o.url || "";
        // The first match in the chain below decides, so a widget opens on the whiteboard by its
        // id even if it also has a path, and a url is used only when no earlier way applies.
        const path = o.path;
        // without file tabs a file the chat changed shows in its turn's diff; another file opens nothing
        const go =
          o.kind === "board" || o.kind === "widget"
            ? () => void openPanelTarget({ kind: "whiteboard", target: o.id, chatKey: k })
            : path && files
              ? () => void openPanelTarget({ kind: "file", target: path })
              : path && changeDialog.opens(path)
                ? () => changeDialog.open(path)
                : o.url
                  ? () => void openPanelTarget({ kind: "browser", target: o.url })
                  : undefined;
        // Dragging and the pin button share this test. With a vault open, an output that cannot go
        // on the board gets a placeholder where its button would be; with no vault, neither is
        // rendered.
        const put = vaultOpen && canPutOnBoard(o);
        return (
          // biome-ignore lint/a11y/noStaticElementInteractions: a drag source only; its button puts it on the board by key
          <div
            key={o.id}
            className="ov-row"
            draggable={put && !!dragType}
            onDragStart={(e) => {
              // A dragstart can also bubble up from inside a row that is not draggable, for
              // example from selected text, so the conditions are checked again. Only the output's
              // id is carried, under the registered type.
              if (!put || !dragType) return;
              e.dataTransfer.setData(dragType, o.id);
              e.dataTransfer.effectAllowed = "copy";
            }}
          >
            <button
              type="button"
              className="ov-row-btn"
              title={o.kind === "board" ? o.title : o.path || o.url || o.title}
              disabled={!go}
              onClick={go}
            >
              <span className="ov-icon">
                <OutputIcon o={o} />
              </span>
              <span className="ov-label">{label}</span>
              <span className="ov-aside">{translate(outputKindLabels[o.kind] ?? "文件")}</span>
            </button>
            {vaultOpen &&
              (put ? (
                <button
                  type="button"
                  className="ov-icon-btn"
                  title={translate("放到白板")}
                  aria-label={translate("放到白板")}
                  onClick={() => void openPanelTarget({ kind: "whiteboard", target: o.id, chatKey: k })}
                >
                  <Icon d={D.pin} />
                </button>
              ) : (
                <span className="ov-icon-btn ov-placeholder" aria-hidden="true" />
              ))}
          </div>
        );
      })}
      {changeDialog.dialog}
    </OverviewSection>
  );
}

/** The files the chat changed, grouped by project folder. */
export function ChangesSection({ k }: { k: string }) {
  const changes = useChatRegistry(k, selectChanges);
  const project = currentPanelProject();
  // Keyed by the group's root; a missing key means closed, so groups start folded and new ones
  // need no setup.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  // With file tabs a row opens the file's diff view in the panel. Without them it opens the turn's
  // diff dialog, and a file with no recorded turn is disabled.
  const files = useTabAvailability().file;
  const changeDialog = useChangeDialog(k);
  if (changes.length === 0) return null;
  const roots = projectDirsOf(project, isQuickProject(project)).map((d) => d.path);
  // A group whose line counts are not known shows its number of files instead of added and removed
  // lines.
  const groups = groupChangesByRoot(changes, roots);
  return (
    <OverviewSection title={translate("改动")}>
      {groups.map((g) => (
        <div key={g.root}>
          <button
            type="button"
            className="ov-row-btn"
            title={g.root}
            aria-expanded={!!open[g.root]}
            onClick={() => setOpen((o) => ({ ...o, [g.root]: !o[g.root] }))}
          >
            <span className="ov-icon">
              <Icon d={D.repo} />
            </span>
            <span className="ov-label">{g.name}</span>
            <span className="ov-aside">
              {g.counted ? (
                <DiffCounts added={g.added} removed={g.removed} />
              ) : (
                translate(g.files.length === 1 ? "1 个文件" : "{n} 个文件", { n: g.files.length })
              )}
            </span>
            <span className={`ov-chev${open[g.root] ? " open" : ""}`}>
              <Icon d={D.chevron} size={12} />
            </span>
          </button>
          {open[g.root] &&
            g.files.map((f) => (
              <button
                key={f.path}
                type="button"
                className="ov-row-btn ov-file"
                disabled={!files && !changeDialog.opens(f.path)}
                onClick={() =>
                  files
                    ? void openPanelTarget({ kind: "file", target: f.path, view: "diff" })
                    : changeDialog.open(f.path)
                }
              >
                <span className="ov-label">{pathInGroup(f.path, g.root)}</span>
                <span className="ov-aside">
                  <DiffCounts added={f.added} removed={f.removed} />
                </span>
              </button>
            ))}
        </div>
      ))}
      {changeDialog.dialog}
    </OverviewSection>
  );
}

/** The tasks running in the background, at most three. */
export function TasksSection({ k }: { k: string }) {
  const { run, done } = useTaskLists(k);
  // The clock ticks only while something runs, so an idle overview is not rendered again just to
  // update times.
  const now = useTicker(run.length > 0);
  if (run.length === 0) return null;
  // The button counts finished tasks too, though the rows list only running ones: one running and
  // three done make four, over the limit of three, so it appears under a single row. With nothing
  // running the whole section is gone, whatever has finished.
  return (
    <OverviewSection
      title={tasksTabLabel()}
      more={run.length + done.length > TASK_ROWS ? translate("查看全部") : undefined}
      onMore={() => void openPanelTarget({ kind: "tasks" })}
    >
      {run.slice(0, TASK_ROWS).map((t) => {
        // Gives nothing for a task that cannot be stopped, and the row then has no stop button.
        const stop = taskStopAction(k, t);
        // Elapsed time comes first. A timer without one shows the clock time it is set for, and a
        // task with neither shows no time.
        const time = taskElapsed(t, now) ?? (t.kind === "timer" && t.at ? formatClock(t.at) : undefined);
        return (
          <div key={t.id} className="ov-row">
            <button
              type="button"
              className="ov-row-btn"
              title={t.detail || t.title}
              onClick={() => void openPanelTarget({ kind: "tasks", target: t.id })}
            >
              <span className="ov-icon">
                <TaskIcon t={t} size={15} />
              </span>
              <span className="ov-label">{t.title}</span>
              {time && <span className="ov-aside">{time}</span>}
            </button>
            {stop && (
              <button
                type="button"
                className="ov-icon-btn"
                title={translate("停止")}
                aria-label={translate("停止")}
                onClick={stop}
              >
                <Icon d={D.stop} size={12} />
              </button>
            )}
          </div>
        );
      })}
    </OverviewSection>
  );
}

/** The overview's page for the panel's current chat. */
export function OverviewBody() {
  const chat = usePanelState().chat;
  // With no chat the page keeps its container but mounts no section, so the sections can rely on a
  // chat key. Below, each section but the environment returns null when it has nothing to show, so
  // no conditions are needed here.
  if (!chat) return <div className="ov-body" />;
  return (
    <div className="ov-body">
      <EnvironmentSection k={chat} />
      <ContextSection k={chat} />
      <ConnectorsSection />
      <SourcesSection k={chat} />
      <OutputsSection k={chat} />
      <ChangesSection k={chat} />
      <TasksSection k={chat} />
    </div>
  );
}
