// The desktop host's service for the external coding shells (`platform.agent.vessik`). It lies outside
// this program and the phone build lacks it: every operation is optional, so callers take the service
// with `vessikService` and test each operation before they call it. Host rejections carry the bridge's
// "Error invoking remote method …" prefix; `callVessik` strips it before anyone shows the message.
import { type Platform, stripHostError, useAppStore } from "../../shell";

type Op<A extends unknown[], R> = (...args: A) => Promise<R>;

/** One shell of the host's catalog. */
export interface ShellCatalogEntry {
  id: string;
  name: string;
  order: number;
  /** The provider mark drawn when the shell has no icon ("spark", "knot", "arch"). */
  mark?: string;
  /** The shell takes model ids it does not list. */
  customModels?: boolean;
  /** The command that signs in to the shell. */
  loginCommand?: string;
  /** The environment variable that names the shell's configuration folder. */
  configEnv?: string;
  [field: string]: unknown;
}

/** How a detected shell stands. */
export type ShellState = "ok" | "old" | "missing" | "broken" | "noacp";

/** One shell as `detect` finds it on the computer. */
export interface DetectedShell {
  id: string;
  name: string;
  state: ShellState;
  path?: string;
  version?: string;
  [field: string]: unknown;
}

/** A shell's sign-in state as `login` reports it. */
export interface ShellLogin {
  id: string;
  state: "in" | "out" | "gateway";
  plan?: string;
  gateway?: string;
  [field: string]: unknown;
}

/** One model a shell offers; the id "default" stands for the shell's own default model. */
export interface ShellModel {
  id: string;
  name: string;
  /** The shell's preferred model. */
  default?: boolean;
  /** The effort level names the model supports. */
  efforts?: string[];
  [field: string]: unknown;
}

/** The four model tiers, in order. */
export type ShellTier = "small" | "medium" | "large" | "max";

/** A shell's models, with the tiers its host proposes. */
export interface ShellModels {
  models: ShellModel[];
  /** Model ids the host proposes per tier. */
  defaultTiers?: Partial<Record<ShellTier, string>>;
  /** The shell accepts any model id. */
  custom?: boolean;
  [field: string]: unknown;
}

/** A shell's run settings, kept and checked by the host. */
export interface ShellSettings {
  /** Absolute path of the executable; absent: found automatically. */
  bin?: string;
  /** Configuration folder; absent: the shell's default. */
  configDir?: string;
  /** Extra environment entries; absent: none. */
  env?: Record<string, string>;
}

/** One value the host would not store. */
export interface ShellSettingsRejection {
  field: "bin" | "configDir" | "env";
  reason: "invalid" | "missing" | "secret" | "secret_value";
  /** The variable name, for env. */
  name?: string;
}

/** The answer of `setSettings`: what is stored now and what was refused. */
export interface ShellSettingsAnswer {
  settings: ShellSettings;
  rejected: ShellSettingsRejection[];
}

/** One MCP tool call the host recorded. */
export interface McpCallRecord {
  tool: string;
  /** Time in ms. */
  at: number;
}

/** A shell's update facts, one per shell. */
export interface ShellUpdateRow {
  id: string;
  /** The host can run the update itself. */
  oneClick: boolean;
  /** The command line that updates the shell by hand. */
  command: string;
}

/** The answer of `updateInfo`. */
export interface ShellUpdateInfo {
  shells: ShellUpdateRow[];
  /** Chats running now. */
  busy: number;
}

/** The newest version a shell could update to. */
export interface ShellLatest {
  latest?: string;
  upToDate?: boolean;
}

/** The states of an update job; "waiting" and "running" are active. */
export type ShellUpdateState =
  "waiting" | "running" | "done" | "failed" | "canceled" | "external" | "fallback";

/** One update job of a shell, as the host keeps it. */
export interface ShellUpdateJob {
  id: string;
  state: ShellUpdateState;
  /** For waiting jobs: running chats, or the package manager. */
  wait?: "chat" | "brew";
  /** The command's output so far. */
  out?: string;
  command?: string;
  from?: string;
  to?: string;
  /** Why a job failed. */
  reason?: "perm" | "lock" | "timeout" | "spawn";
  code?: number;
}

/** Where a chat may be transferred. */
export interface TransferTargetsAnswer {
  ok: boolean;
  targets: { shell: string; name: string; ok: boolean; mode?: string; [field: string]: unknown }[];
  [field: string]: unknown;
}

/** The host's answer to a transfer; the chat-transfer module reads it. */
export interface TransferAnswer {
  ok: boolean;
  [field: string]: unknown;
}

/** The answer of `transferUndo`. */
export interface TransferUndoAnswer {
  ok: boolean;
  restore?: { session?: string };
  error?: string;
  code?: string;
}

/** The privacy gate's settings. */
export interface PrivacySettings {
  block: boolean;
  /** The key of the chosen local model. */
  local?: string;
}

/** A turn held at the privacy gate. */
export interface PrivacyHold {
  sid: string;
  /** The gate id. */
  id: string;
  kinds?: string[];
  source?: string;
  block?: boolean;
}

/** The external coding shells' service; every operation may be missing. */
export interface VessikService {
  catalog?: Op<[], ShellCatalogEntry[]>;
  detect?: Op<[force?: boolean], DetectedShell[]>;
  login?: Op<[], ShellLogin[]>;
  models?: Op<[shell: string], ShellModels>;
  settings?: Op<[], Record<string, ShellSettings>>;
  setSettings?: Op<[shell: string, settings: ShellSettings], ShellSettingsAnswer>;
  mcpCalls?: Op<[], McpCallRecord[]>;
  updateInfo?: Op<[], ShellUpdateInfo>;
  updateLatest?: Op<[shell: string], ShellLatest>;
  updateJob?: Op<[shell: string], ShellUpdateJob | null>;
  updateRun?: Op<[shell: string, options?: { now?: boolean }], ShellUpdateJob>;
  updateNow?: Op<[shell: string], ShellUpdateJob>;
  updateCancel?: Op<[shell: string], unknown>;
  updateClear?: Op<[shell: string], unknown>;
  canTransfer?: Op<
    [request: { sid: string; root?: string; from: unknown; readOnly?: boolean }],
    TransferTargetsAnswer
  >;
  transfer?: Op<
    [request: { sid: string; root?: string; from: unknown; to: string; as: string }],
    TransferAnswer
  >;
  transferUndo?: Op<[request: { id: string; force?: boolean; sid?: string }], TransferUndoAnswer>;
  privacyGet?: Op<[], PrivacySettings>;
  privacySet?: Op<[change: { block: boolean } | { local: string | null }], PrivacySettings>;
  privacyPending?: Op<[chatKey: string], PrivacyHold[]>;
  privacyDecide?: Op<
    [chatKey: string, gate: string, choice: "local" | "send" | "cancel"],
    { ok: boolean; reason?: "gone" | "nolocal" }
  >;
}

/** The operation names of `VessikService`. */
export type VessikOp = keyof VessikService;

/** The service of the host record, or undefined where the host has none (the phone build). */
export function vessikService(
  platform: Platform | null = useAppStore.getState().platform,
): VessikService | undefined {
  const agent = (platform as { agent?: { vessik?: unknown } } | null)?.agent;
  const service = agent?.vessik;
  return service && typeof service === "object" ? (service as VessikService) : undefined;
}

/** True when `service` offers the operation `op`. */
export function hasVessikOp<K extends VessikOp>(
  service: VessikService | undefined,
  op: K,
): service is VessikService & Required<Pick<VessikService, K>> {
  return typeof service?.[op] === "function";
}

/**
 * Calls `op` of the service. Rejects with an Error whose message is the host's without the bridge prefix;
 * a missing operation rejects too, so callers that have not tested it still never call undefined.
 */
export async function callVessik<K extends VessikOp>(
  service: VessikService | undefined,
  op: K,
  ...args: Parameters<NonNullable<VessikService[K]>>
): Promise<Awaited<ReturnType<NonNullable<VessikService[K]>>>> {
  const fn = service?.[op] as ((...a: unknown[]) => Promise<unknown>) | undefined;
  if (typeof fn !== "function") throw new Error(`${op} is not offered`);
  try {
    return (await fn.apply(service, args)) as Awaited<ReturnType<NonNullable<VessikService[K]>>>;
  } catch (err) {
    throw new Error(stripHostError(err));
  }
}
