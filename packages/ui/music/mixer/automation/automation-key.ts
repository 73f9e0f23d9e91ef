// Automation targets and their lane keys: the text that names a target within its owner, so stores,
// menus and the timeline can address a lane as (owner, key).
import { type Controller, controllerLaneKey, parseControllerLaneKey } from "../../audio-tools/controllers";

type StripParam = "fader_db" | "pan" | "mute";

/** The parameter a lane automates; owner ids are strip ids, which share one space with track ids. */
export type AutomationTarget =
  | { kind: "strip"; stripId: string; param: StripParam }
  | { kind: "send" | "sendPan" | "sendMute"; stripId: string; bus: string }
  | { kind: "insert"; stripId: string; insertId: string; param: string }
  | { kind: "controller"; trackId: string; controller: Controller }
  | { kind: "expression"; trackId: string; param: string };

const STRIP_PARAMS: readonly string[] = ["fader_db", "pan", "mute"];
const SEND_KINDS: readonly string[] = ["send", "sendPan", "sendMute"];

/** The lane key of a target ("strip.pan", "send.bus1", "insert.eq1.q", "cc11", "expr.pitch"). */
export function automationKey(target: AutomationTarget): string {
  switch (target.kind) {
    case "strip":
      return `strip.${target.param}`;
    case "send":
    case "sendPan":
    case "sendMute":
      return `${target.kind}.${target.bus}`;
    case "insert":
      return `insert.${target.insertId}.${target.param}`;
    case "controller":
      return controllerLaneKey(target.controller);
    case "expression":
      return `expr.${target.param}`;
  }
}

/** The target a key names for an owner; null for a key that names none. */
export function parseAutomationKey(owner: string, key: string): AutomationTarget | null {
  const controller = parseControllerLaneKey(key);
  if (controller) return { kind: "controller", trackId: owner, controller };
  const dot = key.indexOf(".");
  if (dot < 0 || dot === key.length - 1) return null;
  const prefix = key.slice(0, dot);
  const rest = key.slice(dot + 1);
  if (prefix === "strip")
    return STRIP_PARAMS.includes(rest) ? { kind: "strip", stripId: owner, param: rest as StripParam } : null;
  if (SEND_KINDS.includes(prefix))
    return { kind: prefix as "send" | "sendPan" | "sendMute", stripId: owner, bus: rest };
  if (prefix === "expr") return { kind: "expression", trackId: owner, param: rest };
  if (prefix === "insert") {
    const inner = rest.indexOf(".");
    if (inner <= 0 || inner === rest.length - 1) return null;
    return { kind: "insert", stripId: owner, insertId: rest.slice(0, inner), param: rest.slice(inner + 1) };
  }
  return null;
}

/** The track of controller and expression targets, the strip of every other one. */
export function targetOwner(target: AutomationTarget): string {
  return target.kind === "controller" || target.kind === "expression" ? target.trackId : target.stripId;
}

/** Targets that follow the strip's automation mode: strip, send and insert params other than macros. */
export function isMixerTarget(target: AutomationTarget): boolean {
  if (target.kind === "insert") return !target.param.startsWith("macro.");
  return target.kind === "strip" || SEND_KINDS.includes(target.kind);
}

/** The target of an engine record (a lane's or an automatable parameter's), read defensively. */
export function readAutomationTarget(value: unknown): AutomationTarget | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const t = value as Record<string, unknown>;
  const text = (field: string) =>
    typeof t[field] === "string" && t[field] !== "" ? (t[field] as string) : null;
  switch (t.kind) {
    case "strip": {
      const stripId = text("stripId");
      const param = text("param");
      return stripId && param && STRIP_PARAMS.includes(param)
        ? { kind: "strip", stripId, param: param as StripParam }
        : null;
    }
    case "send":
    case "sendPan":
    case "sendMute": {
      const stripId = text("stripId");
      const bus = text("bus");
      return stripId && bus ? { kind: t.kind, stripId, bus } : null;
    }
    case "insert": {
      const stripId = text("stripId");
      const insertId = text("insertId");
      const param = text("param");
      return stripId && insertId && param ? { kind: "insert", stripId, insertId, param } : null;
    }
    case "controller": {
      const trackId = text("trackId");
      const c = t.controller;
      let controller: Controller | null = null;
      if (typeof c === "string") controller = parseControllerLaneKey(c);
      else if (c !== null && typeof c === "object" && Number.isInteger((c as { cc?: unknown }).cc))
        controller = { cc: (c as { cc: number }).cc };
      return trackId && controller ? { kind: "controller", trackId, controller } : null;
    }
    case "expression": {
      const trackId = text("trackId");
      const param = text("param");
      return trackId && param ? { kind: "expression", trackId, param } : null;
    }
    default:
      return null;
  }
}
