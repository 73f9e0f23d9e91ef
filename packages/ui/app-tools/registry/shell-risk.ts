// The risk of a shell command: the static reading of the one shell reader, the hosts it names, the
// places it writes and the sandbox the host offers.

import { type SensitiveKind, sensitivePathKind } from "../permissions/sensitive-paths";
import { parseShellCommand } from "../permissions/shell-reader";
import type { ShellAnalysis } from "../permissions/shell-tree";
import { unquoteShellWord } from "../permissions/shell-words";
import {
  type ActionEffect,
  type ActionRecord,
  type ActionTarget,
  argText,
  hostFields,
  makeActionRecord,
  type RiskContext,
} from "./action-record";
import { isPrivateHost } from "./addresses";
import { rootOfPath } from "./agent-paths";
import { hostsInCommand } from "./command-hosts";

const GROUP = /(?<!\$)\{[^\s{}]*\}|\[[^\s[\]]*\]/g;
const NAME_NEAR = /[A-Za-z0-9.\-{}[\]]/;
const MARK = "\u0001";
const DOTTED_WITH_MARK = /[A-Za-z0-9\u0001-]+(?:\.[A-Za-z0-9\u0001-]+)+/g;

function templatedIn(text: string): boolean {
  for (const m of text.matchAll(GROUP)) {
    const s = m.index;
    const e = s + m[0].length;
    let l = s;
    while (l > 0 && s - l < 256 && NAME_NEAR.test(text[l - 1])) l--;
    let r = e;
    while (r < text.length && r - e < 256 && NAME_NEAR.test(text[r])) r++;
    const around = `${text.slice(l, s).replace(GROUP, "x")}${MARK}${text.slice(e, r).replace(GROUP, "x")}`;
    for (const name of around.matchAll(DOTTED_WITH_MARK)) if (name[0].includes(MARK)) return true;
  }
  return false;
}

/** Whether a dotted name in the command is built from a brace or bracket group ("api.{a,b}.com",
 * "host[1-3].lan"): such a name cannot be resolved statically. */
export function hasTemplatedHost(text: string): boolean {
  if (templatedIn(text)) return true;
  const unquoted = unquoteShellWord(text);
  return unquoted !== text && templatedIn(unquoted);
}

const DEVICE_PATH = /^\/dev\/(?:null|stdout|stderr|tty|fd\/\d+)$/;

/** The device paths that are no writes at all. */
export function isDevicePath(path: string): boolean {
  return DEVICE_PATH.test(path);
}

function isRelativePath(path: string): boolean {
  const p = path.replace(/\\/g, "/");
  return !p.startsWith("/") && !p.startsWith("~") && !/^[A-Za-z]:\//.test(p);
}

/** Whether some write of the reading lands outside the agent's folders (relative ones after a cd do). */
export function writesGoOutside(analysis: ShellAnalysis, roots: RiskContext["roots"]): boolean {
  return analysis.writes.some(
    (w) => !isDevicePath(w) && ((isRelativePath(w) && analysis.moves) || rootOfPath(w, roots) === null),
  );
}

/** The family word of a command: its distinct command words, sorted, joined by "+". */
export function commandFamily(analysis: ShellAnalysis): string {
  return [...new Set(analysis.words.filter((w) => !!w))].sort().join("+");
}

/** The protected kind of a whole command, else of the first write target that has one. */
export function commandSensitiveKind(command: string, analysis: ShellAnalysis): SensitiveKind | null {
  const kind = sensitivePathKind(command, analysis);
  if (kind) return kind;
  for (const w of analysis.writes) {
    const k = sensitivePathKind(w);
    if (k) return k;
  }
  return null;
}

/** The record of a bash call: sandboxed, networked or unsandboxed, by the host's sandbox and the call. */
export function evaluateBash(
  tool: string,
  args: Readonly<Record<string, unknown>>,
  context: RiskContext,
): ActionRecord {
  const command = argText(args, "command");
  const analysis = parseShellCommand(command);
  const caps = context.caps ?? { confineWrites: false, blockNetwork: false };
  const mode =
    !caps.confineWrites || args.disable_sandbox === true
      ? "exec_unsandboxed"
      : args.network === true || !caps.blockNetwork
        ? "exec_net"
        : "exec_sandboxed";
  const outside = writesGoOutside(analysis, context.roots);
  const hosts = hostsInCommand(command);
  const privateNamed = mode !== "exec_sandboxed" && hosts.some(isPrivateHost);
  const opaque = analysis.opaque || outside || privateNamed || hasTemplatedHost(command);
  const target: ActionTarget = { command, segments: analysis.segments, ...hostFields(hosts) };
  if (opaque) target.opaque = true;
  const family = commandFamily(analysis);
  if (mode === "exec_sandboxed")
    return makeActionRecord(tool, args, { effect: mode, risk: "low", target, reversible: false, family });
  if (mode === "exec_net")
    return makeActionRecord(tool, args, {
      effect: mode,
      risk: "medium",
      target,
      reversible: false,
      leaves: true,
      sensitive: true,
      family,
      grant: privateNamed ? undefined : `exec_net:${family}`,
    });
  return unsandboxedRecord(tool, args, target, commandSensitiveKind(command, analysis), family);
}

/** A command run outside the sandbox: floor under a protected kind, else high. */
export function unsandboxedRecord(
  tool: string,
  args: Readonly<Record<string, unknown>>,
  target: ActionTarget,
  kind: ActionEffect | null,
  family: string,
): ActionRecord {
  return makeActionRecord(tool, args, {
    effect: kind ?? "exec_unsandboxed",
    risk: kind ? "floor" : "high",
    target,
    reversible: false,
    leaves: true,
    sensitive: true,
    family,
  });
}
