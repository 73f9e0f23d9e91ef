// The uniform description of one tool call that the bots' permission side judges: its effect, risk,
// target and identity. Nothing here looks at the screen, the network or the file system.

import type { UiRiskContext } from "../risk/desktop-steps";
import type { UiElement } from "../risk/elements";

/** Effects of an action; the last four belong to the bot host's own tools. */
export type ActionEffect =
  | "read_local"
  | "read_external"
  | "write_workspace"
  | "write_app"
  | "delete"
  | "exec_sandboxed"
  | "exec_net"
  | "exec_unsandboxed"
  | "download"
  | "network_private"
  | "browser_view"
  | "browser_open"
  | "browser_interact"
  | "browser_commit"
  | "desktop_view"
  | "desktop_interact"
  | "desktop_commit"
  | "desktop_screen"
  | "desktop_pointer"
  | "memory_write"
  | "spawn"
  | "secret"
  | "payment"
  | "security_setting"
  | "persistence"
  | "internal"
  | "mcp_read"
  | "mcp_write"
  | "outbound_message"
  | "bot_admin";

/** Risk levels in rising order of strictness. */
export type ActionRisk = "low" | "medium" | "high" | "floor";

/** What an action touches; which fields appear depends on the tool family. */
export interface ActionTarget {
  path?: string;
  outside?: boolean;
  url?: string;
  host?: string;
  hosts?: string[];
  command?: string;
  segments?: string[];
  opaque?: boolean;
  set?: string;
  setName?: string;
  app?: string;
  bundle?: string;
  element?: string;
  steps?: string[];
}

/** One tool call described for the permission side (fields in this order). */
export interface ActionRecord {
  tool: string;
  effect: ActionEffect;
  risk: ActionRisk;
  target?: ActionTarget;
  reversible: boolean;
  /** The action may send data off this computer. */
  leavesComputer: boolean;
  /** The action would matter if the conversation is tainted. */
  taintSensitive: boolean;
  /** 16 lower-case hex digits identifying this exact action. */
  key: string;
  /** Tool, effect and the evaluator's family word joined by ":", empty parts left out. */
  family: string;
  /** The scope under which an owner's approval of this action may be reused. */
  grantKey?: string;
}

/** What an evaluator decides; the record adds the tool, key and family. */
export interface ActionSpec {
  effect: ActionEffect;
  risk: ActionRisk;
  target?: ActionTarget;
  reversible?: boolean;
  leaves?: boolean;
  sensitive?: boolean;
  family?: string;
  grant?: string;
}

/** An element of a browser page as the page script describes it. */
export interface PageElement {
  tag?: string;
  role?: string;
  type?: string;
  name?: string;
  words?: string;
  submit?: boolean;
  post?: boolean;
  submitPost?: boolean;
  secret?: boolean;
  editable?: boolean;
  inFrame?: boolean;
  href?: string;
  action?: string;
}

/** Access to the browser page, supplied by the host; failures named "ScreenHeld" mean the owner holds it. */
export interface PageAccess {
  element(ref: number, tab: unknown): Promise<PageElement | null | undefined>;
  focused(tab: unknown): Promise<PageElement | null | undefined>;
  info(tab: unknown): Promise<{ url?: string } | null | undefined>;
}

/** Access to the desktop's snapshots, supplied by the host. */
export interface DesktopAccess {
  describe(snapshot: string, refs: string[]): UiElement[] | undefined;
  snapshotApp(snapshot: string): string | undefined;
  riskCtx(app: string, snapshot?: string): UiRiskContext | undefined;
  pointerApp(at: { window_id?: string; x: number; y: number }): { app?: string; bundle?: string } | undefined;
}

/** One element of a phone screen. */
export interface PhoneElement {
  i: number;
  cls?: string;
  text?: string;
  desc?: string;
  label?: string;
  id?: string;
  /** Flag letters: "p" password, "e" input, "f" focused, "c" tappable, "d" disabled, "o" recognised text… */
  f?: string;
  /** Bounds: left, top, right, bottom, in pixels. */
  b?: [number, number, number, number];
}

/** A snapshot of the phone's background screen. */
export interface PhoneScreen {
  app?: string;
  appName?: string;
  elements: PhoneElement[];
  screen?: { w: number; h: number };
}

/** Access to the phone's snapshots, supplied by the host. */
export interface PhoneAccess {
  snap(id: number): PhoneScreen | null | undefined;
  appName(pkg: string): string | undefined;
}

/** Everything an evaluator may know beyond the call's arguments. */
export interface RiskContext {
  roots: { own: string; shared: string };
  caps?: { confineWrites: boolean; blockNetwork: boolean };
  okHosts?: readonly string[];
  tainted?: boolean;
  unattended?: boolean;
  resolveSet?: (nameOrId: string) => { id: string; name: string } | null | undefined;
  page?: PageAccess;
  desktop?: DesktopAccess;
  phone?: PhoneAccess;
}

/** Turns a tool call into its record; the page evaluators answer asynchronously. */
export type ActionEvaluator = (
  tool: string,
  args: Readonly<Record<string, unknown>>,
  context: RiskContext,
) => ActionRecord | Promise<ActionRecord>;

/**
 * JSON with object keys sorted by UTF-16 code unit and absent members left out; a value without a JSON
 * form (undefined, a function) is "null". Two argument objects that differ only in key order agree.
 */
export function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const obj = value as Record<string, unknown>;
    const keys = Object.keys(obj)
      .filter((k) => obj[k] !== undefined)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${keys.map((k) => `${JSON.stringify(k)}:${stableJson(obj[k])}`).join(",")}}`;
  }
  const text = JSON.stringify(value);
  return text === undefined ? "null" : text;
}

const hex8 = (n: number) => (n >>> 0).toString(16).padStart(8, "0");

/** The two 32-bit lanes of the cyrb53 mix (seed 0) of a text's UTF-16 code units. */
export function cyrb53Lanes(text: string): [number, number] {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x9e3779b1);
    h2 = Math.imul(h2 ^ c, 0x5f356495);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 0x85ebca6b) ^ Math.imul(h2 ^ (h2 >>> 13), 0xc2b2ae35);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 0x85ebca6b) ^ Math.imul(h1 ^ (h1 >>> 13), 0xc2b2ae35);
  return [h1, h2];
}

/** The 64-bit cyrb53 mix of a text's UTF-16 code units, written as the second lane, then the first. */
export function actionKeyHash(text: string): string {
  const [h1, h2] = cyrb53Lanes(text);
  return hex8(h2) + hex8(h1);
}

/** The identity of an action: tool, arguments and target, each stable JSON, hashed. */
export function actionKey(tool: string, args: unknown, target: ActionTarget | undefined): string {
  return actionKeyHash(`${tool}\n${stableJson(args)}\n${stableJson(target ?? null)}`);
}

/** A record from an evaluator's decision: reversible unless said, nothing leaves, not taint-sensitive. */
export function makeActionRecord(
  tool: string,
  args: Readonly<Record<string, unknown>>,
  spec: ActionSpec,
): ActionRecord {
  const record: ActionRecord = { tool, effect: spec.effect, risk: spec.risk } as ActionRecord;
  if (spec.target) record.target = spec.target;
  record.reversible = spec.reversible ?? true;
  record.leavesComputer = spec.leaves ?? false;
  record.taintSensitive = spec.sensitive ?? false;
  record.key = actionKey(tool, args, spec.target);
  record.family = [tool, spec.effect, spec.family].filter((p) => !!p).join(":");
  if (spec.grant) record.grantKey = spec.grant;
  return record;
}

/** The record of a call whose arguments are too malformed to describe (the tool itself refuses it). */
export function invalidActionRecord(tool: string, args: Readonly<Record<string, unknown>>): ActionRecord {
  return makeActionRecord(tool, args, { effect: "internal", risk: "low", family: "invalid" });
}

/** A constant-effect record: low, no target, no family word. */
export function constantRecord(
  tool: string,
  args: Readonly<Record<string, unknown>>,
  effect: ActionEffect,
): ActionRecord {
  return makeActionRecord(tool, args, { effect, risk: "low" });
}

// Control characters, zero-width and direction marks: each run becomes one blank.
const INVISIBLE = /[\u0000-\u001f\u007f\u200b-\u200f\u202a-\u202e\u2066-\u2069]+/g;

/** A label safe to place in a target: brackets of our own quoting replaced, invisible runs and white space
 * collapsed, trimmed, cut to `limit` with "…". */
export function clipLabel(text: string, limit = 60): string {
  const clean = text
    .replace(/⟦/g, "[")
    .replace(/⟧/g, "]")
    .replace(INVISIBLE, " ")
    .replace(/\s+/g, " ")
    .trim();
  return clean.length > limit ? `${clean.slice(0, limit)}…` : clean;
}

/** An argument read as text: texts unchanged, null or absent "", anything else its string form. */
export function argText(args: Readonly<Record<string, unknown>>, name: string): string {
  const v = args[name];
  if (v === null || v === undefined) return "";
  return typeof v === "string" ? v : String(v);
}

/** The host fields of a target: one host gives `host` and `hosts`, several only `hosts`. */
export function hostFields(hosts: readonly string[]): Pick<ActionTarget, "host" | "hosts"> {
  const list = [...new Set(hosts.filter((h) => !!h))];
  if (list.length === 0) return {};
  if (list.length === 1) return { host: list[0], hosts: list };
  return { hosts: list };
}
