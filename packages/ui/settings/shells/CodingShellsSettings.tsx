/*
 * Shows the coding shells the host detects and gathers the settings that belong to them. `detect`
 * first fetches the shell list, then requests sign-ins and update details without waiting for
 * them; each answer has its own state, and rendering joins them with the catalog by shell id. The
 * refresh button, install hints, saved run settings and the update hook all lead back to `detect`,
 * so the list has a single source. A shared `live` flag drops answers that arrive after
 * unmounting.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { accountStateLabel } from "../../bots";
import { useShellCatalog } from "../../chat";
import { translate, useShellApp } from "../../shell";
import {
  callVessik,
  loginCommandFor,
  RecentMcpCalls,
  runInTerminal,
  ShellIcon,
  type ShellLogin,
  ShellRunSettings,
  ShellUpdateButtons,
  ShellUpdateCard,
  type ShellUpdateInfo,
  useShellUpdates,
  vessikService,
} from "../../workspace";
import {
  ShellDiagnosticsSettings,
  ShellInstallHint,
  ShellModelTiers,
  ShellPrivacySettings,
} from "./ShellSections";
import { type PanelCatalogEntry, type PanelShell, shellStateLine } from "./shell-panel-rules";
import "./shells-settings.css";

/**
 * Hidden from assistive technology because the button around it already carries a text label; the
 * spinning is purely visual.
 */
function RefreshIcon({ spinning }: { spinning: boolean }) {
  return (
    <svg
      className={spinning ? "shell-refresh spin" : "shell-refresh"}
      width="13"
      height="13"
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path
        d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The panel "Vessik" of the AI tab: the coding shells the host found, their sign-in, updates, install
 * hints, model tiers, recent MCP calls, run settings, diagnostics and privacy gate. Nothing without the
 * host's shell service.
 */
export function CodingShellsSettings() {
  const platform = useShellApp((s) => s.platform);
  const service = vessikService(platform);
  const remote = Boolean(platform?.viaRemote);
  // A remote view counts as having no terminal, even if its platform object offers one.
  const hasTerm = Boolean(platform?.terminal) && !remote;
  // Null is possible here, so `entryOf` looks entries up with optional chaining and the rows
  // render without catalog details.
  const catalog = useShellCatalog() as PanelCatalogEntry[] | null;
  const [shells, setShells] = useState<PanelShell[]>([]);
  const [logins, setLogins] = useState<ShellLogin[]>([]);
  const [update, setUpdate] = useState<ShellUpdateInfo | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref and not a variable inside the effect, because detections started later by buttons must
  // see the unmount too.
  const live = useRef(true);

  // Its identity changes with `service`, which makes the effect below detect again when the host's
  // service is replaced.
  const detect = useCallback(
    async (force?: boolean) => {
      if (!service) return;
      setBusy(true);
      try {
        // The argument is left out altogether when not forced, so the host gets `true` or nothing,
        // never `false`.
        const list = await (force ? callVessik(service, "detect", true) : callVessik(service, "detect"));
        // Returning here still runs the `finally` block, which checks `live` again before touching
        // state.
        if (!live.current) return;
        setShells(Array.isArray(list) ? (list as PanelShell[]) : []);
        // Not awaited: the rows appear and `busy` clears as soon as the shells are known, and the
        // sign-in text follows. A failure empties the sign-ins and leaves the shells alone.
        callVessik(service, "login").then(
          (l) => live.current && setLogins(Array.isArray(l) ? l : []),
          () => live.current && setLogins([]),
        );
        // `updateInfo` is optional on the service; without it `update` stays null, and the rows
        // get no update buttons.
        if (typeof service.updateInfo === "function")
          callVessik(service, "updateInfo").then(
            (u) => live.current && setUpdate(u ?? null),
            () => live.current && setUpdate(null),
          );
      } catch {
        // Old sign-ins and update details may remain in state, but the rows are built from
        // `shells`, so an empty list hides them.
        if (live.current) setShells([]);
      } finally {
        if (live.current) setBusy(false);
      }
    },
    [service],
  );

  useEffect(() => {
    // Must be set again on each run: the cleanup of an earlier run, after a service change or
    // under React's strict mode, left it false, and every answer would be dropped.
    live.current = true;
    void detect();
    return () => {
      live.current = false;
    };
  }, [detect]);

  // Memoized so that the hook below receives the same object until the shells change.
  const names = useMemo(() => Object.fromEntries(shells.map((s) => [s.id, s.name])), [shells]);
  const u = useShellUpdates(update?.shells, names, (force) => void detect(force));
  // Has to stay below the hooks, since React needs the same hooks to run on each render.
  if (!service) return null;

  const entryOf = (id: string) => catalog?.find((e) => e.id === id);
  const rowOf = (id: string) => update?.shells.find((r) => r.id === id);
  const forced = () => void detect(true);

  return (
    <section className="ai-shells">
      <div className="shell-head">
        <h3>Vessik</h3>
        <button type="button" className="btn s" disabled={busy} onClick={forced}>
          <RefreshIcon spinning={busy} />
          {translate("重新检测")}
        </button>
      </div>
      {shells.map((shell) => {
        const entry = entryOf(shell.id);
        const login = logins.find((l) => l.id === shell.id);
        const row = rowOf(shell.id);
        // While the sign-in state is still unknown there is no button. It takes a working shell, a
        // reported state of "out" and a login command in the catalog.
        const canLogin = shell.state === "ok" && login?.state === "out" && Boolean(entry?.loginCommand);
        return (
          <div key={shell.id} className="shell-row" title={shell.path}>
            <ShellIcon shell={{ id: shell.id, name: shell.name, mark: entry?.mark }} size={25} />
            <div className="shell-text">
              <b>{shell.name}</b>
              <span className="prefs-sub">
                <span className={shell.state === "ok" ? "shell-dot on" : "shell-dot"} aria-hidden="true" />
                {shellStateLine(shell, entry, login ? accountStateLabel(login) : "")}
              </span>
            </div>
            <div className="shell-actions">
              {canLogin && (
                <button
                  type="button"
                  className="btn s"
                  onClick={() =>
                    runInTerminal(loginCommandFor(entry?.loginCommand ?? "", shell.path ?? ""), {
                      closeSettings: true,
                    })
                  }
                >
                  {translate("在终端里登录")}
                </button>
              )}
              {shell.path && row && <ShellUpdateButtons row={row} u={u} />}
            </div>
          </div>
        );
      })}
      {shells.map((shell) => (
        <ShellUpdateCard
          key={`card-${shell.id}`}
          id={shell.id}
          name={shell.name}
          row={rowOf(shell.id)}
          u={u}
          busy={update?.busy ?? 0}
          hasTerm={hasTerm}
        />
      ))}
      {shells.map((shell) => {
        // The catalog decides which states call for a hint. With `when` set to "missing" and
        // "noacp", a shell in state "ok" gets none.
        const hint = entryOf(shell.id)?.install;
        return hint && Array.isArray(hint.when) && hint.when.includes(shell.state) ? (
          <ShellInstallHint
            key={`hint-${shell.id}`}
            hint={hint}
            state={shell.state}
            busy={busy}
            onDetect={forced}
          />
        ) : null;
      })}
      {shells
        .filter((s) => s.state === "ok")
        .map((shell) => (
          <ShellModelTiers key={`tiers-${shell.id}`} service={service} id={shell.id} name={shell.name} />
        ))}
      <RecentMcpCalls />
      {shells.map((shell) => (
        <ShellRunSettings
          key={`run-${shell.id}`}
          shell={shell.id}
          name={shell.name}
          configEnv={entryOf(shell.id)?.configEnv}
          detected={shell.path}
          onSaved={forced}
        />
      ))}
      {!remote && <ShellDiagnosticsSettings service={service} />}
      <ShellPrivacySettings service={service} />
    </section>
  );
}
