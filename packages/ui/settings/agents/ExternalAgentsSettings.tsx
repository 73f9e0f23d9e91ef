/*
 * Shows and changes how other agents reach the app: the command line tool, ready-made client
 * snippets, the permission mode and the agents already allowed. The host owns all of this state;
 * the component keeps only its last reported status and renders from that. Status arrives by a
 * first read, by a new read after each change notice, and as the result of every action. Actions
 * share one runner that blocks the action buttons while a call is pending and reports failures as
 * a toast.
 */
import { useEffect, useRef, useState } from "react";
import { stripHostError, translate, useAppStore, useShellApp } from "../../shell";
import { ToggleRow } from "../appearance/ToggleRow";
import {
  MCP_BARE_COMMAND,
  MCP_CLIENTS,
  shellCommandArg,
  snippetShellOf,
} from "../dialog-helpers/mcp-clients";
import { relativeTime } from "../dialog-helpers/relative-time";
import { CopyTextButton } from "./CopyTextButton";
import "../mcp/mcp-settings.css";
import "./agents-settings.css";

/** The bridge's state as the host tells it. */
export interface ExtAgentsStatus {
  /**
   * No path means the tool is not installed. A stale one still has its path, so code that asks
   * whether the tool works must test both.
   */
  cli?: { path?: string; onPath?: boolean; stale?: boolean };
  mode?: "manual" | "auto";
  clients?: { id: string; label: string; online?: boolean; lastSeen?: number; projects?: string[] }[];
  error?: string;
}

/**
 * Every changing call resolves to the new status, so its result can be shown without a second
 * read. onChanged carries no data, only the news that a read is due, and returns the function that
 * unsubscribes.
 */
interface ExtAgentsHost {
  status(): Promise<ExtAgentsStatus>;
  onChanged?(callback: () => void): () => void;
  installCli(): Promise<ExtAgentsStatus>;
  uninstallCli(): Promise<ExtAgentsStatus>;
  set(patch: { mode: "manual" | "auto" }): Promise<ExtAgentsStatus>;
  revoke(id: string): Promise<ExtAgentsStatus>;
  revokeProject(id: string, path: string): Promise<ExtAgentsStatus>;
}

/**
 * Accepts a null platform or one without this feature and gives undefined, which hides the whole
 * section. Only status is checked at run time; the other methods are taken on trust from the type.
 * The object itself is returned, not a copy, so its identity stays stable for the store selector
 * and the effect that depends on it.
 */
function hostOf(platform: unknown): ExtAgentsHost | undefined {
  const x = (platform as { extAgents?: Partial<ExtAgentsHost> } | null)?.extAgents;
  return typeof x?.status === "function" ? (x as ExtAgentsHost) : undefined;
}

/** The tool's name in snippets: its full path when installed off the search path, else the bare name. */
export function agentCommandName(cli: ExtAgentsStatus["cli"]): string {
  // With the path /opt/tools/x and onPath false this gives the full path; with onPath true, or
  // with no path at all, it gives the bare name.
  return cli?.path && !cli.onPath ? cli.path : MCP_BARE_COMMAND;
}

function cliStateText(cli: ExtAgentsStatus["cli"]): string {
  if (!cli?.path) return translate("未安装");
  // Tested before onPath, so a stale tool that is on the search path is still shown as needing a
  // new install.
  if (cli.stale) return translate("{path}（已失效，需要重新安装）", { path: cli.path });
  if (cli.onPath) return cli.path;
  return translate("{path}（不在 PATH 里）", { path: cli.path });
}

/** Lets other coding agents on this computer use the app as an MCP server. */
export function ExternalAgentsSettings() {
  const host = useShellApp((s) => hostOf(s.platform));
  const os = useShellApp((s) => s.platform?.os);
  const [status, setStatus] = useState<ExtAgentsStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const [agent, setAgent] = useState<string>(MCP_CLIENTS[0].id);
  const hostRef = useRef(host);
  // Updated on every render, so an answer that arrives late can be compared with the host in use
  // by then.
  hostRef.current = host;
  useEffect(() => {
    if (!host) return;
    let live = true;
    // A failed read is ignored: the last status stays, and if there was none yet the section stays
    // hidden until a later read succeeds.
    const read = () =>
      host.status().then(
        (s) => {
          // Drops answers that arrive after unmounting or after the host was replaced, as they
          // would overwrite the status of the new one.
          if (live && s && hostRef.current === host) setStatus(s);
        },
        () => {},
      );
    void read();
    const off = host.onChanged?.(() => void read());
    return () => {
      live = false;
      off?.();
    };
  }, [host]);
  // Must stay below the hooks, because React needs the same hooks to run on every render.
  if (!host || !status) return null;
  // Runs one host call for the buttons and the toggle. The busy flag is cleared in finally, so a
  // rejected call does not leave them disabled, and the status shown before it stays in place.
  const run = async (call: () => Promise<ExtAgentsStatus>) => {
    setBusy(true);
    try {
      const s = await call();
      if (s) setStatus(s);
    } catch (err) {
      useAppStore.getState().showToast(stripHostError(err));
    } finally {
      setBusy(false);
    }
  };
  const cli = status.cli;
  // True for a stale install as well, hence the extra test for stale wherever a working tool is
  // meant.
  const installed = Boolean(cli?.path);
  // Any system other than win or linux, including one not known yet, gets the mac form.
  const shell = snippetShellOf(os === "win" ? "win" : os === "linux" ? "linux" : "mac");
  const command = agentCommandName(cli);
  // Only the command goes through the quoting helper; mcp is added afterwards as a separate
  // argument.
  const serverLine = `${shellCommandArg(command, shell)} mcp`;
  // Falls back to the first client when the id matches none, so the snippet below has a client to
  // come from.
  const chosen = MCP_CLIENTS.find((c) => c.id === agent) ?? MCP_CLIENTS[0];
  const snippet = chosen.snip(command, shell);
  // The first button installs when the tool is absent or stale and uninstalls only a working one.
  // The toggle is on just for "manual", so a status without a mode shows it off. A project is
  // labelled by the last part of its path, with either slash as separator: C:\work\app gives app,
  // while a bare / has no parts and is shown whole.
  return (
    <>
      <section className="prefs-section">
        <h3>{translate("连接")}</h3>
        <div className="prefs-row agents-row">
          <span className="agents-title">
            <span
              className={installed && !cli?.stale ? "mcp-dot on" : "mcp-dot"}
              data-lit={installed && !cli?.stale ? "1" : "0"}
            />
            {translate("命令行")}
            <small className="prefs-sub agents-path"> {cliStateText(cli)}</small>
          </span>
          <button
            type="button"
            className="btn s"
            disabled={busy}
            onClick={() =>
              void run(() => (installed && !cli?.stale ? host.uninstallCli() : host.installCli()))
            }
          >
            {translate(cli?.stale ? "重新安装" : installed ? "卸载" : "安装")}
          </button>
        </div>
        <div className="prefs-row agents-row">
          <span>{translate("MCP 服务器")}</span>
          <span className="agents-code-line">
            <code className="mcp-code">{serverLine}</code>
            <CopyTextButton text={serverLine} />
          </span>
        </div>
      </section>

      <section className="prefs-section">
        <h3>{translate("接到 agent")}</h3>
        <span className="mcp-seg">
          {MCP_CLIENTS.map((c) => (
            <button
              key={c.id}
              type="button"
              className={c.id === chosen.id ? "btn s on" : "btn s"}
              aria-pressed={c.id === chosen.id}
              onClick={() => setAgent(c.id)}
            >
              {translate(c.name)}
            </button>
          ))}
        </span>
        <div className={installed ? "agents-snippet" : "agents-snippet dim"}>
          {chosen.file && <small className="prefs-sub">{chosen.file}</small>}
          <div className="agents-code-line">
            <pre className="mcp-code">{snippet}</pre>
            <CopyTextButton text={snippet} />
          </div>
        </div>
      </section>

      <section className="prefs-section">
        <h3>{translate("权限")}</h3>
        <ToggleRow
          label={translate("每个改动都问我")}
          checked={status.mode === "manual"}
          disabled={busy}
          onChange={(on) => void run(() => host.set({ mode: on ? "manual" : "auto" }))}
        />
      </section>

      {(status.clients?.length ?? 0) > 0 && (
        <section className="prefs-section">
          <h3>{translate("已允许的 agent")}</h3>
          {status.clients?.map((c) => (
            <div key={c.id} className="agents-client" data-client={c.id}>
              <div className="prefs-row agents-row">
                <span className="agents-title">
                  <span className={c.online ? "mcp-dot on" : "mcp-dot"} />
                  {c.label}
                  <small className="prefs-sub">
                    {" "}
                    {c.online
                      ? translate("在线")
                      : translate("上次连接：{v0}", { v0: c.lastSeen ? relativeTime(c.lastSeen) : "—" })}
                  </small>
                </span>
                <button
                  type="button"
                  className="btn s"
                  disabled={busy}
                  onClick={() => void run(() => host.revoke(c.id))}
                >
                  {translate("取消授权")}
                </button>
              </div>
              {(c.projects ?? []).map((p) => (
                <div key={p} className="prefs-row agents-row agents-project">
                  <span title={p}>{p.split(/[\\/]/).filter(Boolean).pop() ?? p}</span>
                  <small className="prefs-sub">{translate("可运行 AI 任务")}</small>
                  <button
                    type="button"
                    className="btn s"
                    disabled={busy}
                    onClick={() => void run(() => host.revokeProject(c.id, p))}
                  >
                    {translate("撤销此项目")}
                  </button>
                </div>
              ))}
            </div>
          ))}
        </section>
      )}
      {status.error && <p className="prefs-note">{status.error}</p>}
    </>
  );
}
