// Evaluators of file, web, download, agent-workspace and library tools: each reads the call's arguments
// as text and never raises; an address that does not parse is private, a path that does not resolve
// lies outside.

import { sensitivePathKind } from "../permissions/sensitive-paths";
import type { AppToolDef } from "../table/types";
import {
  type ActionEffect,
  type ActionRecord,
  type ActionTarget,
  argText,
  constantRecord,
  makeActionRecord,
  type RiskContext,
} from "./action-record";
import { isOkHost, isPrivateHost, parseWebUrl } from "./addresses";
import { globBaseDir, resolveAgentPath, rootOfPath } from "./agent-paths";

type Args = Readonly<Record<string, unknown>>;

/** The record of a file tool (list_dir, read_file, glob, grep, write_file, edit_file). */
export function evaluateFileTool(
  tool: string,
  args: Args,
  context: RiskContext,
  writing: boolean,
): ActionRecord {
  const { roots } = context;
  let examined: string | null;
  if (tool === "list_dir") examined = argText(args, "dir") || ".";
  else if (tool === "grep") examined = argText(args, "path") || ".";
  else if (tool === "glob") examined = globBaseDir(argText(args, "pattern"), argText(args, "dir") || ".");
  else examined = argText(args, "path");
  const shown =
    examined === null ? argText(args, "pattern") : (resolveAgentPath(examined, roots.own) ?? examined);
  const folder = examined === null ? null : rootOfPath(examined, roots);
  const effect: ActionEffect = writing ? "write_workspace" : "read_local";
  const target: ActionTarget = { path: shown, outside: folder === null };
  const kind = sensitivePathKind(shown);
  if (kind && (writing || kind === "security_setting"))
    return makeActionRecord(tool, args, {
      effect: kind,
      risk: "floor",
      target,
      reversible: !writing,
      family: "path",
    });
  if (folder) return makeActionRecord(tool, args, { effect, risk: "low", target, family: folder });
  return makeActionRecord(tool, args, {
    effect,
    risk: "floor",
    target,
    reversible: !writing,
    family: "outside",
  });
}

/** The record of a web request (web_fetch, browser_open, download): private or unreadable addresses are
 * floor; an address off the owner's list is taint-sensitive, and medium with a site grant when tainted. */
export function evaluateWebRequest(
  tool: string,
  effect: ActionEffect,
  args: Args,
  context: RiskContext,
  extra: ActionTarget = {},
  parse: (text: string) => { url: string; host: string } | null = parseWebUrl,
): ActionRecord {
  const text = argText(args, "url");
  const parsed = parse(text);
  if (!parsed || isPrivateHost(parsed.host)) {
    const target: ActionTarget = { url: text };
    if (parsed) target.host = parsed.host;
    return makeActionRecord(tool, args, {
      effect: "network_private",
      risk: "floor",
      target: { ...target, ...extra },
      family: parsed?.host,
    });
  }
  const offList = !isOkHost(parsed.url, parsed.host, context.okHosts ?? []);
  const raised = !!context.tainted && offList;
  return makeActionRecord(tool, args, {
    effect,
    risk: raised ? "medium" : "low",
    target: { url: parsed.url, host: parsed.host, ...extra },
    sensitive: offList,
    family: parsed.host,
    grant: raised ? `site:${parsed.host}` : undefined,
  });
}

/** The record of a download: a web request, then where the file lands. */
export function evaluateDownload(tool: string, args: Args, context: RiskContext): ActionRecord {
  const dest = argText(args, "dest") || argText(args, "path") || argText(args, "name");
  const extra: ActionTarget = dest ? { path: resolveAgentPath(dest, context.roots.own) ?? dest } : {};
  const r = evaluateWebRequest(tool, "download", args, context, extra);
  if (r.effect !== "download" || !dest) return r;
  const target = r.target ?? {};
  const kind = sensitivePathKind(target.path ?? dest) ?? sensitivePathKind(dest);
  if (kind) return makeActionRecord(tool, args, { effect: kind, risk: "floor", target, family: "path" });
  if (rootOfPath(dest, context.roots)) return r;
  return makeActionRecord(tool, args, {
    effect: "download",
    risk: "floor",
    target: { ...target, outside: true },
    family: "outside",
  });
}

function joined(tool: string, args: Args, names: readonly string[]): string {
  return [tool, ...names.map((n) => argText(args, n))].filter((p) => !!p).join(" ");
}

/** The record of vuvidu_start and vuvidu_control: reads are low; anything else starts work elsewhere. */
export function evaluateWorkspaceControl(tool: string, args: Args, _context: RiskContext): ActionRecord {
  const action = argText(args, "action");
  if (tool === "vuvidu_control") {
    if (action === "status" || action === "read" || action === "history")
      return constantRecord(tool, args, "read_external");
    if (action === "list" || action === "capabilities") return constantRecord(tool, args, "read_local");
    if (action === "find" || action === "projects")
      return makeActionRecord(tool, args, {
        effect: "read_external",
        risk: "high",
        target: { command: joined(tool, args, ["action", "project", "message"]), opaque: true },
        sensitive: true,
        family: "vuvidu",
      });
  }
  const names = ["project", "engine", "shell", "session", "action", "target", "task", "message"];
  return makeActionRecord(tool, args, {
    effect: "exec_net",
    risk: "high",
    target: { command: joined(tool, args, names), opaque: true },
    reversible: false,
    leaves: true,
    sensitive: true,
    family: "vuvidu",
  });
}

/** How an app tool acts on the library. */
export type AppToolKind = "read" | "write" | "delete";

/** The kind of an app tool from its table entry: confirmation means delete, a write summary write. */
export function appToolKind(def: AppToolDef): AppToolKind {
  if (def.name === "app_delete_nodes") return "delete";
  if (def.name === "app_relation_view") return "write";
  if (def.confirm) return "delete";
  return def.write ? "write" : "read";
}

/** The record of a library tool; deleting map nodes while the owner is present may be granted per set. */
export function evaluateAppTool(
  tool: string,
  kind: AppToolKind,
  args: Args,
  context: RiskContext,
): ActionRecord {
  const named = argText(args, "set").trim();
  const map = argText(args, "map");
  const setText = named || (map.includes("/") ? map.slice(0, map.indexOf("/")) : "");
  let target: ActionTarget | undefined;
  let setId = "";
  if (setText) {
    const found = context.resolveSet?.(setText) ?? null;
    setId = found?.id ?? setText;
    target = { set: setId };
    if (found?.name) target.setName = found.name;
  }
  const family = setId || undefined;
  if (kind === "read")
    return makeActionRecord(tool, args, { effect: "read_local", risk: "low", target, family });
  if (kind === "delete") {
    const granted = tool === "app_delete_nodes" && !context.unattended;
    return makeActionRecord(tool, args, {
      effect: "delete",
      risk: granted ? "medium" : "high",
      target,
      family,
      grant: granted && setId ? `app_delete_nodes:${setId}` : undefined,
    });
  }
  const write = makeActionRecord(tool, args, {
    effect: "write_app",
    risk: context.unattended ? "medium" : "low",
    target,
    family,
  });
  if (tool !== "app_import_source") return write;
  const paths = [args.path, ...(Array.isArray(args.paths) ? args.paths : [])]
    .map((p) => (p === null || p === undefined ? "" : String(p)))
    .filter((p) => !!p);
  const away = paths.find((p) => rootOfPath(p, context.roots) === null);
  if (away === undefined) return write;
  return makeActionRecord(tool, args, {
    effect: "write_app",
    risk: "floor",
    target: { ...target, path: resolveAgentPath(away, context.roots.own) ?? away, outside: true },
    family: "outside",
  });
}
