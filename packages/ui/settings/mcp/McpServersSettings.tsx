/*
 * Shows the MCP servers a host reports and lets the user switch, restart, sign in to, add, edit or
 * remove them. The host comes from the current platform, and the rows are a local copy of its last
 * answer: an action calls the host and then reads the list again, so the rows show what the host
 * has, not what was clicked. One view state decides whether the list, the editor or the JSON
 * import is on screen. The status text under a server's name is built by a pure function that also
 * serves the tests. Without a host the list is empty from the start and nothing is read.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { CONNECTORS_CHANGED_EVENT, formatTokenCount } from "../../pdf";
import { stripHostError, translate, useAppStore, useShellApp } from "../../shell";
import { McpJsonImport } from "./McpJsonImport";
import { McpServerEditor } from "./McpServerEditor";
import { type McpHost, type McpServerDef, type McpServerRow, mcpHostOf } from "./mcp-types";
import "./mcp-settings.css";

/**
 * Keyed by the `source` of a row. The values are Chinese UI texts passed through `translate`; a
 * source not listed here gets no prefix in the status line.
 */
const SOURCE_LABELS: Record<string, string> = { claude: "Claude", codex: "Codex", app: "自己加的" };

/** A server's small status line: where it comes from, then its state. */
export function serverStatusLine(row: McpServerRow): string {
  // A source of "other" finds no label, so its line is the bare state, such as "0 个工具".
  const label = row.source ? SOURCE_LABELS[row.source] : undefined;
  const source = label ? `${translate(label)} · ` : "";
  let state: string;
  // The order of these branches is the priority: a server that is off says so even if it has
  // tools, and a needed sign-in hides the error beside it. The final "…" stands for an enabled
  // server with neither tools nor an error yet.
  if (!row.enabled) state = translate("已关闭");
  else if (row.needsAuth) state = translate("需要登录");
  else if (row.error) state = translate("连不上：{error}", { error: row.error });
  else if (Array.isArray(row.tools)) {
    // An empty array is a known result and reads as 0 tools. With 3 tools and 1500 tokens the
    // state becomes "3 个工具 · 1.5k token".
    state = translate("{length} 个工具", { length: row.tools.length });
    if (typeof row.tokens === "number") state += ` · ${formatTokenCount(row.tokens)}`;
  } else state = "…";
  return source + state;
}

/** A small turning ring while something runs. */
export function Spin() {
  return <span className="mcp-spin" aria-hidden="true" />;
}

/**
 * In the edit view, a missing `def` and `oldName` mean a new server; both are set when an existing
 * one is opened.
 */
type View =
  { kind: "list" } | { kind: "edit"; name: string; def?: McpServerDef; oldName?: string } | { kind: "paste" };

/** The agent's built-in tools and the MCP servers it may use, with adding, editing and switches. */
export function McpServersSettings() {
  // `mcpHostOf` hands back the platform's own object, so the selector's result keeps its identity
  // until the platform's host changes and the effect below doesn't run again needlessly.
  const mcp = useShellApp((s) => mcpHostOf(s.platform));
  // Null means not read yet and shows no note; an empty array means there are no servers and shows
  // the empty note. Without a host no read will come, so it starts empty.
  const [list, setList] = useState<McpServerRow[] | null>(mcp ? null : []);
  const [busy, setBusy] = useState(false);
  const [view, setView] = useState<View>({ kind: "list" });
  // The name of the row being signed in or out, or null. One at a time: while it is set, the sign
  // buttons of the other rows are disabled too.
  const [signing, setSigning] = useState<string | null>(null);
  const mcpRef = useRef<McpHost | undefined>(mcp);
  // Written on each render so that `read`, which is created once, sees the newest host.
  mcpRef.current = mcp;
  const toast = (err: unknown) => useAppStore.getState().showToast(stripHostError(err));

  // Asks the host for its rows. `refresh` is passed on to the host and also decides whether the
  // spinner turns, so quiet reads leave the heading still.
  const read = useCallback(async (refresh: boolean) => {
    const host = mcpRef.current;
    if (!host) return;
    if (refresh) setBusy(true);
    try {
      const rows = await host.list(refresh);
      // An answer from a host that was replaced during the wait is dropped, as is one that isn't
      // an array.
      if (mcpRef.current === host && Array.isArray(rows)) setList(rows);
    } catch {
      // the shown list stays until the next read
    } finally {
      if (refresh) setBusy(false);
    }
  }, []);

  // Reads once per host, then again quietly when connectors change elsewhere. A new host removes
  // the old listener before adding its own.
  useEffect(() => {
    if (!mcp) return;
    void read(true);
    const again = () => void read(false);
    window.addEventListener(CONNECTORS_CHANGED_EVENT, again);
    return () => window.removeEventListener(CONNECTORS_CHANGED_EVENT, again);
  }, [mcp, read]);

  // The two early returns must stay below the hooks above, since React needs the same hooks in
  // each render. This component stays mounted meanwhile, so the list and the listener live on
  // behind the editor.
  if (mcp && view.kind === "edit") {
    return (
      <McpServerEditor
        mcp={mcp}
        name={view.name}
        initial={view.def}
        oldName={view.oldName}
        onCancel={() => setView({ kind: "list" })}
        onDone={() => {
          // The list returns at once with the rows it had; the saved server appears when the read
          // is done.
          setView({ kind: "list" });
          void read(true);
        }}
      />
    );
  }
  if (mcp && view.kind === "paste") {
    return (
      <McpJsonImport
        mcp={mcp}
        onCancel={() => setView({ kind: "list" })}
        onDone={() => {
          setView({ kind: "list" });
          void read(true);
        }}
      />
    );
  }

  // Signs in or out, depending on the row. A text returned by the login is shown as a toast.
  const signIn = async (row: McpServerRow) => {
    if (!mcp || signing) return;
    setSigning(row.name);
    try {
      // A server that is logged in but needs authorization again goes to login. This condition has
      // to match the button's label below, which reads 登录 in just the opposite case.
      if (row.loggedIn && !row.needsAuth) await mcp.logout?.(row.name);
      else {
        const text = await mcp.login?.(row.name);
        if (typeof text === "string" && text) useAppStore.getState().showToast(text);
      }
    } catch (err) {
      toast(err);
    } finally {
      setSigning(null);
    }
    // Runs after a failure too, and after `signing` is cleared, so the buttons work again while
    // the list is read.
    await read(true);
  };
  const edit = async (row: McpServerRow) => {
    try {
      // The definition is fetched on demand because rows don't carry it. If the host returns none,
      // the list stays open.
      const def = await mcp?.get?.(row.name);
      if (def) setView({ kind: "edit", name: row.name, def, oldName: row.name });
    } catch (err) {
      toast(err);
    }
  };
  const remove = async (row: McpServerRow) => {
    try {
      await mcp?.remove?.(row.name);
    } catch (err) {
      toast(err);
    }
    // Reads after a failed removal as well, so a server that is still there stays listed.
    await read(false);
  };
  const restart = async (row: McpServerRow) => {
    // Set before the restart so the spinner covers both the restart and the read; the `finally` in
    // `read` clears it.
    setBusy(true);
    try {
      await mcp?.restart(row.name);
    } catch {
      // the next read shows what the host has
    }
    await read(true);
  };
  const toggle = async (row: McpServerRow, on: boolean) => {
    try {
      await mcp?.toggle(row.name, on);
    } catch {
      // the next read shows what the host has
    }
    // Switching on reads with a refresh and the spinner; switching off reads quietly.
    await read(on);
  };

  return (
    <section className="prefs-section mcp-servers">
      <h3>{translate("AI 的工具")}</h3>
      <p className="prefs-sub">
        {translate("内置：{BUILTIN_TOOLS}", {
          BUILTIN_TOOLS: translate("读写文件、搜索、运行命令、联网搜索、读网页、待办"),
        })}
      </p>
      <div className="mcp-head">
        <h4>
          {translate("外部工具（MCP）")} {busy && <Spin />}
        </h4>
        {typeof mcp?.save === "function" && (
          <span className="mcp-buttons">
            <button type="button" className="btn s" onClick={() => setView({ kind: "paste" })}>
              {translate("粘贴 JSON")}
            </button>
            <button type="button" className="btn s" onClick={() => setView({ kind: "edit", name: "" })}>
              + {translate("添加")}
            </button>
          </span>
        )}
      </div>
      <p className="prefs-sub">{translate("自动读取 Claude Code、Claude 桌面版、Codex 里配好的 MCP。")}</p>
      {list?.length === 0 && <p className="prefs-note">{translate("没有找到 MCP 服务器。")}</p>}
      {list?.map((row) => {
        // Needs an enabled row, a host that can log in, and a server that either asks for a login
        // or has one. Other servers get no sign button.
        const canSign = row.enabled && typeof mcp?.login === "function" && (row.needsAuth || row.loggedIn);
        // Editing and deleting are for servers added in the app; those found in Claude's or
        // Codex's settings can be switched but not changed here.
        const own = row.source === "app" && typeof mcp?.get === "function";
        return (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the switch inside is the keyboard's way
          // biome-ignore lint/a11y/noStaticElementInteractions: the whole row is a larger target for the switch
          <div
            key={row.name}
            className="prefs-row mcp-row"
            data-server={row.name}
            onClick={(e) => {
              // Clicks on the controls bubble up to the row. Without this check a click on the
              // switch would toggle twice, once through its own change handler and once here.
              if ((e.target as HTMLElement).closest("button, input, a")) return;
              void toggle(row, !row.enabled);
            }}
          >
            <span className="mcp-name">
              <span title={row.command}>{row.name}</span>
              <small className="mcp-status">{serverStatusLine(row)}</small>
            </span>
            <span className="mcp-buttons">
              {canSign && (
                <button
                  type="button"
                  className="btn s"
                  disabled={signing !== null}
                  onClick={() => void signIn(row)}
                >
                  {signing === row.name && <Spin />}
                  {translate(row.needsAuth || !row.loggedIn ? "登录" : "退出登录")}
                </button>
              )}
              {own && (
                <>
                  <button
                    type="button"
                    className="btn s icon"
                    title={translate("编辑")}
                    aria-label={translate("编辑")}
                    onClick={() => void edit(row)}
                  >
                    ✎
                  </button>
                  <button
                    type="button"
                    className="btn s icon"
                    title={translate("删除")}
                    aria-label={translate("删除")}
                    onClick={() => void remove(row)}
                  >
                    ×
                  </button>
                </>
              )}
              {row.enabled && (
                <button type="button" className="btn s" onClick={() => void restart(row)}>
                  {translate("重启")}
                </button>
              )}
              <input
                type="checkbox"
                className="switch"
                role="switch"
                aria-label={row.name}
                aria-checked={Boolean(row.enabled)}
                checked={Boolean(row.enabled)}
                onChange={(e) => void toggle(row, e.target.checked)}
              />
            </span>
          </div>
        );
      })}
    </section>
  );
}
