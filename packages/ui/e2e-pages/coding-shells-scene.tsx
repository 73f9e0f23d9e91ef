// The coding shells' settings pieces over the stand-in shell service: each shell's row with its mark
// and update control, the update log and manual card, the recent MCP calls and the run settings forms,
// until the settings dialog shows them.
import { useCallback, useEffect, useMemo, useState } from "react";
import { ConfirmHost, ToastHost, useAppStore } from "../shell";
import {
  createVessikStandIn,
  type DetectedShell,
  KernelBadge,
  RecentMcpCalls,
  type ShellCatalogEntry,
  ShellRunSettings,
  ShellUpdateButtons,
  ShellUpdateCard,
  type ShellUpdateRow,
  useShellUpdates,
} from "../workspace";

function startHost() {
  const vessik = createVessikStandIn({
    busy: 1,
    runPolls: 3,
    mcpCalls: [
      { tool: "lumivane_search", at: Date.UTC(2026, 0, 5, 9, 30) },
      { tool: "lumivane_read_card", at: Date.UTC(2026, 0, 5, 9, 28) },
    ],
  });
  const agent = {
    vessik,
    chooseFolder: async () => "/Users/me/.cody-work",
    shellIcon: async () => null,
  };
  useAppStore.setState({ platform: { agent } as never });
  return vessik;
}

export function CodingShellsScene() {
  // Made during render and just once, so the platform is in the store before the child components
  // first render and the effects keep working on the same service.
  const vessik = useMemo(startHost, []);
  const [catalog, setCatalog] = useState<ShellCatalogEntry[]>([]);
  const [shells, setShells] = useState<DetectedShell[]>([]);
  // Undefined means the update information has not arrived yet; until then no row gets update
  // buttons.
  const [rows, setRows] = useState<ShellUpdateRow[] | undefined>(undefined);
  const [busy, setBusy] = useState(0);
  // Keeps its identity as long as the service does; otherwise the effect below would fetch
  // everything again after each render. Saving run settings calls it with force set to true.
  const detect = useCallback(
    (force?: boolean) => {
      void vessik.detect(force).then(setShells);
    },
    [vessik],
  );
  // The three requests run independently, so a shell can be listed by name before its version or
  // update row is known.
  useEffect(() => {
    void vessik.catalog().then(setCatalog);
    detect();
    void vessik.updateInfo().then((info) => {
      setRows(info.shells);
      setBusy(info.busy);
    });
  }, [vessik, detect]);
  // Turns the catalog into a lookup from id to name for the update hook; it is empty until the
  // catalog arrives.
  const names = useMemo(() => Object.fromEntries(catalog.map((c) => [c.id, c.name])), [catalog]);
  const u = useShellUpdates(rows, names, detect);

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, maxWidth: 640, padding: 16 }}>
      <div style={{ display: "flex", gap: 8 }}>
        <KernelBadge kernel="brisolt" size={18} />
        <KernelBadge kernel="grommund" size={18} />
        <KernelBadge kernel="tempesk" size={18} />
        <KernelBadge kernel="vessik" size={18} />
      </div>
      {catalog.map((entry) => {
        // Stays undefined for a shell that is in the catalog but was not detected, and its version
        // is then left blank.
        const found = shells.find((s) => s.id === entry.id);
        const row = rows?.find((r) => r.id === entry.id);
        return (
          <div key={entry.id} data-shell-row={entry.id}>
            <div style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}>
              <KernelBadge kernel="vessik" shell={entry} shellId={entry.id} size={18} />
              <strong>{entry.name}</strong>
              <span data-shell-version="">{found?.version ?? ""}</span>
              <span style={{ flex: 1 }} />
              {row && <ShellUpdateButtons row={row} u={u} />}
            </div>
            <ShellUpdateCard id={entry.id} name={entry.name} row={row} u={u} busy={busy} hasTerm={false} />
          </div>
        );
      })}
      <RecentMcpCalls />
      {catalog.map((entry) => (
        <ShellRunSettings
          key={entry.id}
          shell={entry.id}
          name={entry.name}
          configEnv={entry.configEnv}
          detected={shells.find((s) => s.id === entry.id)?.path}
          onSaved={() => detect(true)}
        />
      ))}
      <output id="stored" aria-hidden="true">
        {JSON.stringify(vessik.standIn.stored())}
      </output>
      <ToastHost />
      <ConfirmHost />
    </div>
  );
}
