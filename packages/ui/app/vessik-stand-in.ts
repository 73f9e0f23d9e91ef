// Test builds only: with VITE_VESSIK_STAND_IN=1 a host without external coding shells gets two
// stand-in shells, so the shell dials and transfers can be driven without the desktop host. A release
// build leaves the variable unset and shows no vessik kernel.
import type { Platform } from "../shell";

type Call = (...args: never[]) => Promise<unknown>;

const SHELLS = [
  { id: "cody", name: "Cody", version: "1.2.0", path: "/usr/local/bin/cody" },
  { id: "gem", name: "Gem", version: "0.9.1", path: "/usr/local/bin/gem-cli" },
];

/** The stand-in `agent.vessik` group: catalog, detect, models, canTransfer, transfer, transferUndo. */
export function createVessikStandIn(): Record<string, Call> {
  const transfers = new Map<string, { sid: string; to: string }>();
  let next = 0;
  return {
    catalog: async () =>
      SHELLS.map((s, order) => ({
        id: s.id,
        name: s.name,
        order,
        caps: { plan: true },
        effort: { ultra: s.id === "cody" ? "replaces" : "extra", topCost: { label: "Costs the most" } },
        opts: [
          { key: "summary", label: "Reasoning summary", control: "switch", on: "detailed", group: "main" },
          {
            key: "tier",
            label: "Service tier",
            inherit: "Shell default",
            choices: "modelServiceTiers",
            resetOnModel: true,
            needs: { flag: "tiers", unmet: "disable" },
            group: "advanced",
          },
        ],
      })),
    detect: async () => SHELLS.map((s) => ({ ...s, state: "ok" })),
    models: async (shell: unknown) => ({
      models: [
        { id: "default", name: "Default", efforts: ["low", "medium", "high"] },
        {
          id: `${String(shell)}-large`,
          name: `${String(shell)} large`,
          efforts: ["low", "medium", "high", "xhigh"],
          flags: { tiers: true },
          tiers: [{ id: "flex", name: "Flex", description: "slower, cheaper" }],
        },
      ],
      defaultTiers: { large: `${String(shell)}-large` },
    }),
    canTransfer: async (req: unknown) => {
      const from = ((req as { from?: Record<string, unknown> })?.from ?? {}) as Record<string, unknown>;
      const own = typeof from.shell === "string" ? from.shell : undefined;
      return {
        ok: true,
        targets: [
          ...SHELLS.filter((s) => s.id !== own).map((s) => ({
            shell: s.id,
            name: s.name,
            ok: true,
            version: s.version,
            mode: own ? undefined : "portable",
          })),
          { shell: "grommund", name: "Grommund", ok: !!own },
        ],
      };
    },
    transfer: async (req: unknown) => {
      const r = req as { sid: string; to: string; from?: { shell?: string; transcript?: unknown[] } };
      const id = `x${++next}`;
      transfers.set(id, { sid: r.sid, to: r.to });
      const target = SHELLS.find((s) => s.id === r.to);
      const mode = r.to === "grommund" ? "grommund" : r.from?.shell ? "resume" : "portable";
      return {
        ok: true,
        session: `session-${id}`,
        card: {
          id,
          mode,
          from: { kind: r.from?.shell ? "harness" : "grommund", shell: r.from?.shell },
          to: {
            name: target?.name ?? "Grommund",
            shell: r.to,
            version: target?.version,
            versionTested: true,
          },
          counts: { messages: r.from?.transcript?.length ?? 0, shellCalls: 0 },
          ...(mode === "resume" ? { handoff: { items: 0, tokens: 0, complete: true } } : {}),
          ...(mode === "portable" ? { portable: { tokens: 120, omitted: 0 } } : {}),
          snapshotAt: Date.now(),
        },
      };
    },
    transferUndo: async (req: unknown) => {
      const id = (req as { id?: string })?.id ?? "";
      if (!transfers.delete(id)) return { ok: false, error: "unknown transfer" };
      return { ok: true, session: undefined };
    },
  };
}

/** The host record, with the stand-in shells added when the test build asks for them. */
export function withVessikStandIn(platform: Platform): Platform {
  if (import.meta.env?.VITE_VESSIK_STAND_IN !== "1") return platform;
  const host = platform as unknown as { agent?: Record<string, unknown> };
  if (host.agent?.vessik) return platform;
  host.agent = { ...(host.agent ?? {}), vessik: createVessikStandIn() };
  return platform;
}
