// The coding workspace's app kernels, how the current one is read from the engine and the Vuvidu mode,
// and the Brisolt configuration's switch rules.
import { phoneToolsOn, widgetsOn } from "../../app-tools";

/** The three app kernels; their names are shown as they are in every language. */
export type Kernel = "Brisolt" | "Grommund" | "Tempesk";

/** The engine and Vuvidu mode a kernel choice stores. */
export interface KernelChoice {
  engine: "flash" | "pro";
  /** The mode of new Vuvidu chats; Tempesk leaves it as it is. */
  mode: "bare" | "full" | null;
}

/** The current kernel: Tempesk on the "pro" engine, else Brisolt in "bare" mode, else Grommund. */
export function currentKernel(engine: string | undefined, mode: string | null | undefined): Kernel {
  if (engine === "pro") return "Tempesk";
  return mode === "bare" ? "Brisolt" : "Grommund";
}

/** What choosing a kernel writes. */
export function kernelChoice(kernel: Kernel): KernelChoice {
  if (kernel === "Tempesk") return { engine: "pro", mode: null };
  return { engine: "flash", mode: kernel === "Brisolt" ? "bare" : "full" };
}

/** The runtime value of the app's own runtime; any other value names the Tempesk runtime. */
export const FLASH_RUNTIME = "flash";
/** How this host names the Tempesk runtime in `runtime`. */
export const TEMPESK_RUNTIME = "tempesk";

/** A tool the Brisolt kernel may be given. */
export interface BareTool {
  name: string;
  label: string;
  description: string;
  /** The Tempesk runtime offers it too. */
  pro?: boolean;
}

/** The Brisolt kernel's configuration as the host keeps it. */
export interface BareConfig {
  system: string;
  tools: string[];
  app: boolean;
  mcp: boolean;
  browser: boolean;
  desktop: boolean;
  phone?: boolean;
  widget?: boolean;
  runtime: string;
  extensions: string[];
  paths: string[];
}

/** The host's answer about the Brisolt configuration. */
export interface BareConfigState {
  config: BareConfig;
  defaults: BareConfig;
  tools: BareTool[];
  tokens: { bare: number; full: number; mcpKnown: boolean };
  profiles?: { id: string; name?: string }[];
  active?: string;
  phone?: { self: boolean };
}

/** The host's answer about the Tempesk runtime. */
export interface TempeskInfo {
  available: boolean;
  installed: boolean;
  extensions: { id: string; desc: string; on: boolean }[];
}

/** A group switch of the Brisolt configuration. */
export type GroupField = "app" | "widget" | "browser" | "desktop" | "phone" | "mcp";

/** Where the group rows show: what the host and the state offer. */
export interface GroupContext {
  hasProfiles: boolean;
  hasPhone: boolean;
  linux: boolean;
  /** The front end is the phone app itself (not its remote view of a computer). */
  phoneApp: boolean;
}

/** The group fields whose rows are shown, in order. */
export function shownGroups(ctx: GroupContext): GroupField[] {
  const out: GroupField[] = ["app", "widget"];
  if (ctx.hasProfiles) out.push("browser");
  if (ctx.hasProfiles && !ctx.linux) out.push("desktop");
  if (ctx.hasPhone) out.push("phone");
  if (!ctx.phoneApp) out.push("mcp");
  return out;
}

/** A group switch's state: `widget` absent is on, `phone` absent follows the host's default. */
export function groupOn(config: BareConfig, field: GroupField, phoneSelf: boolean): boolean {
  if (field === "widget") return widgetsOn(config);
  if (field === "phone") return phoneToolsOn(config, phoneSelf);
  return config[field] === true;
}

/** True while the Tempesk runtime serves the Brisolt kernel. */
export function tempeskActive(config: BareConfig, info: TempeskInfo | null): boolean {
  return config.runtime !== FLASH_RUNTIME && Boolean(info?.available);
}

/** The tools a row is shown for: all, or while the Tempesk runtime is active only those it offers. */
export function offeredTools(state: BareConfigState, proActive: boolean): BareTool[] {
  return proActive ? state.tools.filter((t) => t.pro) : state.tools;
}

/** True when nothing is left to switch on by "全部打开". */
export function allToolsOn(
  state: BareConfigState,
  proActive: boolean,
  groups: readonly GroupField[],
): boolean {
  const { config } = state;
  const phoneSelf = state.phone?.self ?? false;
  return (
    offeredTools(state, proActive).every((t) => config.tools.includes(t.name)) &&
    groups.every((g) => groupOn(config, g, phoneSelf))
  );
}

/** What "全部打开" writes: every offered tool appended, and every shown group on. */
export function allToolsPatch(
  state: BareConfigState,
  proActive: boolean,
  groups: readonly GroupField[],
): Partial<BareConfig> {
  const patch: Partial<BareConfig> = {
    tools: [...state.config.tools, ...offeredTools(state, proActive).map((t) => t.name)],
    app: true,
    widget: true,
  };
  for (const g of groups) if (g !== "app" && g !== "widget") patch[g] = true;
  return patch;
}

/** True when the agent would have nothing to work with: no tool and neither the app nor MCP group. */
export function noToolWarning(config: BareConfig): boolean {
  return config.tools.length === 0 && !config.app && !config.mcp;
}

/** The last component of a plugin path, split at "/" or "\". */
export function pluginName(path: string): string {
  const parts = path.split(/[/\\]/).filter(Boolean);
  return parts[parts.length - 1] ?? path;
}
