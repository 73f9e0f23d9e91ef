/*
 * Shows the connector catalogue as cards and connects entries through the host's server list. The
 * rows in `list` decide each card's state; actions change the host, then notify listeners and read
 * the list again rather than patch it here. `busy` holds the id of the entry being worked on and
 * disables the action buttons of all cards, while `waiting`, `tokenFor` and `asking` say which
 * card shows the sign-in notice, the token form or the disconnect question. Sign-in and token
 * saving follow one pattern: save a new server first, authorise it, and remove it again if that
 * fails.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { connectorStateLabel, formatTokenCount, hasConnectorLogo, notifyConnectorsChanged } from "../../pdf";
import { stripHostError, translate, useAppStore, useShellApp } from "../../shell";
import { Spin } from "../mcp/McpServersSettings";
import { type McpHost, type McpServerRow, mcpHostOf } from "../mcp/mcp-types";
import { ConnectorLogo } from "./ConnectorLogo";
import { ConnectorTokenForm } from "./ConnectorTokenForm";
import {
  CONNECTOR_CATALOG,
  CONNECTOR_CATEGORIES,
  type ConnectorCatalogEntry,
  cleanAccessToken,
  connectorServerName,
  connectorState,
  installedServer,
} from "./connector-catalog";
import { NotionImportDialog } from "./NotionImportDialog";
import "./connectors.css";

/** The entries a query and category show: installed ones first, each group in catalogue order. */
export function shownConnectors(
  list: readonly McpServerRow[] | null,
  query: string,
  category: string,
): ConnectorCatalogEntry[] {
  // An empty query or category lets everything through. The description is searched both
  // translated and as written in the catalogue, so the catalogue's own wording matches in any
  // interface language.
  const q = query.trim().toLowerCase();
  const hits = CONNECTOR_CATALOG.filter(
    (e) =>
      (!category || e.category === category) &&
      (!q ||
        e.name.toLowerCase().includes(q) ||
        translate(e.desc).toLowerCase().includes(q) ||
        e.desc.toLowerCase().includes(q) ||
        e.id.includes(q)),
  );
  // Two passes over the same hits keep catalogue order inside both groups: hits A, B, C with only
  // B installed come out as B, A, C.
  const on = hits.filter((e) => installedServer(e, list));
  return [...on, ...hits.filter((e) => !on.includes(e))];
}

/** True when the section can add and remove servers on this host. */
export function connectorsFit(platform: unknown): boolean {
  // Both are required because connecting saves a server, while disconnecting, or undoing a failed
  // attempt, removes one.
  const mcp = mcpHostOf(platform);
  return typeof mcp?.save === "function" && typeof mcp?.remove === "function";
}

/** Ready-made connectors for online services: connect by browser sign-in or a pasted access token. */
export function ConnectorsSettings() {
  const mcp = useShellApp((s) => mcpHostOf(s.platform));
  // Null means no read has succeeded yet: the heading shows a spinner and the cards' action
  // buttons stay locked. An empty array is a real answer, a host with no servers.
  const [list, setList] = useState<McpServerRow[] | null>(null);
  const [query, setQuery] = useState("");
  const [category, setCategory] = useState("");
  const [busy, setBusy] = useState<string | null>(null);
  const [waiting, setWaiting] = useState<string | null>(null);
  const [tokenFor, setTokenFor] = useState<string | null>(null);
  const [asking, setAsking] = useState<string | null>(null);
  const [notion, setNotion] = useState(false);
  // Refreshed on every render, so `read` can keep one identity for the component's life and still
  // call the current host.
  const hostRef = useRef<McpHost | undefined>(mcp);
  hostRef.current = mcp;

  const read = useCallback(async (refresh: boolean) => {
    const host = hostRef.current;
    if (!host) return;
    try {
      const rows = await host.list(refresh);
      // The host may have been replaced during the await. An answer from the former one is
      // dropped, as is anything that is not an array.
      if (hostRef.current === host && Array.isArray(rows)) setList(rows);
    } catch {
      // a failed list changes nothing
    }
  }, []);

  useEffect(() => {
    if (!mcp) return;
    // The rows of the first call can show while the refreshing one is still running. `read`
    // swallows its errors, so the second call follows even when the first failed.
    void read(false).then(() => read(true));
  }, [mcp, read]);

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // every render.
  if (!mcp || typeof mcp.save !== "function" || typeof mcp.remove !== "function") return null;
  const toast = (text: string) => useAppStore.getState().showToast(text);
  // Runs after failures too, since an attempt that failed may still have changed the host's list.
  const afterwards = async (refresh: boolean) => {
    notifyConnectorsChanged();
    await read(refresh);
  };
  // the server name for an entry: the installed one's, or a new free one (then saved by the caller)
  const nameFor = (entry: ConnectorCatalogEntry) => {
    // `fresh` tells the callers whether they must save the server before authorising it, and
    // whether a failure may remove it. An installed server keeps its name, so signing in again
    // works on the existing row.
    const row = installedServer(entry, list);
    return row
      ? { name: row.name, fresh: false }
      : { name: connectorServerName(entry.id, list ?? []), fresh: true };
  };
  const saveNew = (entry: ConnectorCatalogEntry, name: string) =>
    mcp.save?.(name, { url: entry.url, type: "http", connector: entry.id, auth: entry.auth });
  // Removes only what this attempt added. A server that was there before stays after a failed
  // sign-in, and when the save itself failed there is nothing to take back.
  const dropAttempt = async (name: string, fresh: boolean, saved: boolean) => {
    if (!fresh || !saved) return;
    try {
      await mcp.remove?.(name);
    } catch {
      // the list read next shows what stayed
    }
  };

  // For a new entry the order is save, log in, and remove if the login fails; an installed one
  // goes straight to the login. Failure arrives in two ways, as a returned message or as a thrown
  // error, and both end in a toast and `dropAttempt`. The closing steps run in either case.
  const signIn = async (entry: ConnectorCatalogEntry) => {
    const { name, fresh } = nameFor(entry);
    setBusy(entry.id);
    let saved = false;
    try {
      if (fresh) {
        await saveNew(entry, name);
        saved = true;
      }
      // Set only after the save, so the card does not ask the user to finish in the browser before
      // the login has been started.
      setWaiting(entry.id);
      const message = await mcp.login?.(name);
      // A non-empty string is the host's reason for failing; an empty string or no value counts as
      // success.
      if (typeof message === "string" && message) {
        toast(message);
        await dropAttempt(name, fresh, saved);
      }
    } catch (err) {
      toast(stripHostError(err));
      await dropAttempt(name, fresh, saved);
    }
    setBusy(null);
    setWaiting(null);
    await afterwards(true);
  };

  // A malformed token is turned away before anything is saved or marked busy, and the form stays
  // open for another paste.
  const saveToken = async (entry: ConnectorCatalogEntry, raw: string) => {
    const token = cleanAccessToken(raw);
    if (!token) {
      toast(translate("令牌格式不对：请粘贴完整的一串，不要带空格"));
      return;
    }
    const { name, fresh } = nameFor(entry);
    setBusy(entry.id);
    let saved = false;
    try {
      if (fresh) {
        await saveNew(entry, name);
        saved = true;
      }
      // The server must exist under this name by now, which is why a new one is saved first. As
      // with the login, a non-empty string means failure.
      const error = await mcp.setToken?.(name, token);
      if (typeof error === "string" && error) {
        toast(translate("连不上：{error}", { error }));
        // `tokenFor` is left alone on failure, so the form stays open; only success closes it.
        await dropAttempt(name, fresh, saved);
      } else setTokenFor(null);
    } catch (err) {
      toast(stripHostError(err));
      await dropAttempt(name, fresh, saved);
    }
    setBusy(null);
    await afterwards(true);
  };

  // Shared path for disconnecting, enabling and retrying. The operation comes as a function, so it
  // starts after the card is marked busy, and even an error thrown before its promise exists is
  // caught. It may return undefined when an optional host method is absent, which `await` accepts.
  // The disconnect question closes whether or not the operation worked.
  const run = async (
    entry: ConnectorCatalogEntry,
    op: () => Promise<unknown> | undefined,
    refresh: boolean,
  ) => {
    setBusy(entry.id);
    try {
      await op();
    } catch (err) {
      toast(stripHostError(err));
    }
    setBusy(null);
    setAsking(null);
    await afterwards(refresh);
  };

  // Entries with "token" auth only open the form here; nothing reaches the host until a token is
  // saved. The others start the sign-in at once.
  const connect = (entry: ConnectorCatalogEntry) => {
    if (entry.auth === "token") setTokenFor(entry.id);
    else void signIn(entry);
  };
  // Tests the method that `connect` will end up needing, so the button is disabled, or for a new
  // login left out, when the host lacks it.
  const canConnect = (entry: ConnectorCatalogEntry) =>
    typeof (entry.auth === "token" ? mcp.setToken : mcp.login) === "function";
  const shown = shownConnectors(list, query, category);

  // Cancelling a sign-in only calls `cancelLogin`; the notice goes away when the pending `login`
  // settles and `signIn` clears its flags. Disconnecting takes two clicks: the first sets
  // `asking`, the second removes the server.
  return (
    <section className="prefs-section conn-section">
      <h3>
        {translate("连接器")} {!list && <Spin />}
      </h3>
      <div className="conn-filter">
        <input
          type="search"
          value={query}
          placeholder={translate("搜索连接器")}
          aria-label={translate("搜索连接器")}
          onChange={(e) => setQuery(e.target.value)}
        />
        <select
          value={category}
          aria-label={translate("全部分类")}
          onChange={(e) => setCategory(e.target.value)}
        >
          <option value="">{translate("全部分类")}</option>
          {CONNECTOR_CATEGORIES.map((c) => (
            <option key={c.id} value={c.id}>
              {translate(c.label)}
            </option>
          ))}
        </select>
      </div>
      {shown.length === 0 && <p className="prefs-note">{translate("没有匹配的连接器")}</p>}
      <div className="conn-cards">
        {shown.map((entry) => {
          // The row supplies the host's name for the server, which enable, retry and disconnect
          // need. The entry's id is no substitute, since an installed server may go by another
          // name.
          const row = installedServer(entry, list);
          const state = connectorState(entry, list);
          const mine = busy === entry.id;
          // `locked` covers work on any card as well as the time before the first list, while
          // `mine` is true just for the card being worked on and brings up its spinner.
          const locked = busy !== null || !list;
          let line = connectorStateLabel(state);
          // Names where a server comes from when it is not this app's own. A connected row with
          // source "codex" reads as the state label, then "Codex", then the token count; one with
          // source "app" gets no origin.
          if (state !== "off" && row?.source === "codex") line += " · Codex";
          else if (state !== "off" && row && row.source !== "app") line += " · Claude";
          // The check is on the type and not on truthiness, so a count of 0 is shown too.
          if (state === "connected" && typeof row?.tokens === "number")
            line += ` · ${formatTokenCount(row.tokens)}`;
          // The buttons follow `state`, except for disconnecting, which depends on the row's
          // source: only servers with source "app" offer it, so those from elsewhere cannot be
          // removed on this page.
          return (
            <div key={entry.id} className="conn-card" data-connector={entry.id}>
              <span
                className={hasConnectorLogo(entry.id) ? "conn-mark logo" : "conn-mark"}
                style={hasConnectorLogo(entry.id) ? undefined : { background: entry.color }}
              >
                {hasConnectorLogo(entry.id) ? <ConnectorLogo id={entry.id} /> : entry.mark}
              </span>
              <span className="conn-body">
                <span className="conn-name">
                  {entry.name} <small className={`conn-state ${state}`}>{line}</small>
                </span>
                <small className="conn-desc" title={state === "error" ? row?.error : undefined}>
                  {translate(entry.desc)}
                </small>
                {waiting === entry.id && (
                  <span className="conn-wait">
                    {translate("在浏览器里完成授权…")}
                    {typeof mcp.cancelLogin === "function" && (
                      <button
                        type="button"
                        className="btn s"
                        onClick={() => void mcp.cancelLogin?.()?.catch(() => {})}
                      >
                        {translate("取消")}
                      </button>
                    )}
                  </span>
                )}
                {tokenFor === entry.id && (
                  <ConnectorTokenForm
                    entry={entry}
                    busy={mine}
                    onCancel={() => setTokenFor(null)}
                    onSave={(token) => void saveToken(entry, token)}
                  />
                )}
                {asking === entry.id && row && (
                  <span className="conn-ask">
                    {translate("断开 {name}？", { name: entry.name })}
                    <button type="button" className="btn s" onClick={() => setAsking(null)}>
                      {translate("取消")}
                    </button>
                    <button
                      type="button"
                      className="btn s red"
                      disabled={locked}
                      onClick={() => void run(entry, () => mcp.remove?.(row.name), false)}
                    >
                      {translate("断开")}
                    </button>
                  </span>
                )}
              </span>
              <span className="mcp-buttons conn-actions">
                {mine && <Spin />}
                {state === "off" && (
                  <>
                    {entry.auth === "oauth" && entry.tokenUrl && typeof mcp.setToken === "function" && (
                      <button
                        type="button"
                        className="btn s"
                        disabled={locked}
                        onClick={() => setTokenFor(entry.id)}
                      >
                        {translate("用访问令牌")}
                      </button>
                    )}
                    <button
                      type="button"
                      className="btn s primary"
                      disabled={locked || !canConnect(entry)}
                      onClick={() => connect(entry)}
                    >
                      {translate("连接")}
                    </button>
                  </>
                )}
                {state === "relogin" && canConnect(entry) && (
                  <button
                    type="button"
                    className="btn s primary"
                    disabled={locked}
                    onClick={() => connect(entry)}
                  >
                    {translate("重新登录")}
                  </button>
                )}
                {state === "disabled" && row && (
                  <button
                    type="button"
                    className="btn s"
                    disabled={locked}
                    onClick={() => void run(entry, () => mcp.toggle(row.name, true), true)}
                  >
                    {translate("启用")}
                  </button>
                )}
                {state === "error" && row && (
                  <button
                    type="button"
                    className="btn s"
                    disabled={locked}
                    onClick={() => void run(entry, () => mcp.restart(row.name), true)}
                  >
                    {translate("重试")}
                  </button>
                )}
                {state === "connected" && entry.id === "notion" && mcp.notion && (
                  <button type="button" className="btn s" disabled={locked} onClick={() => setNotion(true)}>
                    {translate("导入到 Lumivane")}
                  </button>
                )}
                {row?.source === "app" && asking !== entry.id && (
                  <button
                    type="button"
                    className="btn s"
                    disabled={locked}
                    onClick={() => setAsking(entry.id)}
                  >
                    {translate("断开")}
                  </button>
                )}
              </span>
            </div>
          );
        })}
      </div>
      {notion && <NotionImportDialog onClose={() => setNotion(false)} />}
    </section>
  );
}
