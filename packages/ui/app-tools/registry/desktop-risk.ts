// Desktop tool records: an app the agent may never touch is floor; a step list is judged by the words and
// roles of the elements it reaches, and what it types into a terminal is read as a shell command.

import type { DesktopStep } from "../../ai";
import { snapshotIdOf, stepRefs, typedTextOfSteps, validateDesktopSteps } from "../../ai";
import { parseShellCommand } from "../permissions/shell-reader";
import { appGuardMessage } from "../risk/app-guard";
import { isTerminalApp } from "../risk/apps";
import { classifyDesktopSteps, type UiRiskContext } from "../risk/desktop-steps";
import { isPayControl, type UiElement } from "../risk/elements";
import { isPayLabel, isSecurityLabel } from "../risk/labels";
import {
  type ActionEffect,
  type ActionRecord,
  type ActionTarget,
  argText,
  clipLabel,
  hostFields,
  invalidActionRecord,
  makeActionRecord,
  type RiskContext,
} from "./action-record";
import { isPrivateHost } from "./addresses";
import { rootOfPath } from "./agent-paths";
import { hostsInCommand } from "./command-hosts";
import {
  commandFamily,
  commandSensitiveKind,
  hasTemplatedHost,
  isDevicePath,
  unsandboxedRecord,
} from "./shell-risk";

type Args = Readonly<Record<string, unknown>>;

/** An app name for grant keys and family words: ".app" or ".exe" dropped, trimmed, lower case. */
export function normalizeAppName(app: string): string {
  // "Notes.app" and "NOTES.EXE" both end up as "notes", so spellings of one app share a family and
  // a grant. A name that is nothing but the suffix becomes an empty string, which callers must be
  // ready for.
  return app
    .replace(/\.(?:app|exe)$/i, "")
    .trim()
    .toLowerCase();
}

/** Whether the desktop tools may never touch this app (the program itself, password and code keepers). */
export function isForbiddenApp(app: string, bundle?: string): boolean {
  // The second lookup runs when the first gives null or undefined. It judges the first 200
  // characters on their own, so a long tail on the name does not decide the answer by itself.
  return !!(appGuardMessage(app, bundle) ?? appGuardMessage(app.slice(0, 200), bundle));
}

/** The floor record of an action on an app the agent may never touch. */
export function forbiddenAppRecord(
  tool: string,
  args: Args,
  effect: ActionEffect,
  app: string,
  bundle?: string,
): ActionRecord {
  const target: ActionTarget = { app };
  if (bundle) target.bundle = bundle;
  target.element = clipLabel(app);
  // The record carries no grant. The family falls back to "app" because a name such as ".exe"
  // normalizes to an empty string.
  return makeActionRecord(tool, args, {
    effect,
    risk: "floor",
    target,
    reversible: false,
    family: normalizeAppName(app) || "app",
  });
}

// What the host answers counts as nothing known when it fails.
function ask<T>(fn: () => T | undefined): T | undefined {
  // A throwing host is turned into undefined, so callers carry on with their own fallback: no
  // bundle, an empty risk context or an empty element list. This works for synchronous calls; a
  // rejected promise would not be caught here.
  try {
    return fn();
  } catch {
    return undefined;
  }
}

/**
 * Gives undefined when there is no desktop in the context or the host call throws. The forbidden
 * check then rests on the app name alone.
 */
const bundleOf = (context: RiskContext, app: string, snapshot?: string) =>
  ask(() => context.desktop?.riskCtx(app, snapshot))?.bundle;

/** desktop_observe: reading an app is low, unless the app is forbidden or the root belongs to another app. */
export function evaluateDesktopObserve(tool: string, args: Args, context: RiskContext): ActionRecord {
  const app = argText(args, "app");
  if (!app) return invalidActionRecord(tool, args);
  const bundle = bundleOf(context, app);
  // Checked before the root, so a forbidden app gets its floor record even when the root would
  // have made the call invalid.
  if (isForbiddenApp(app, bundle)) return forbiddenAppRecord(tool, args, "desktop_view", app, bundle);
  const root = argText(args, "root");
  // A root with a colon carries a snapshot id, and that snapshot must belong to the named app.
  // Names are compared in normalized form, so "Notes" and "notes.app" agree. When the host does
  // not know the snapshot, the mismatch test is skipped and the call stays low.
  if (root.includes(":")) {
    const other = ask(() => context.desktop?.snapshotApp(snapshotIdOf(root)));
    if (other && normalizeAppName(other) !== normalizeAppName(app)) return invalidActionRecord(tool, args);
  }
  return makeActionRecord(tool, args, {
    effect: "desktop_view",
    risk: "low",
    target: { app, element: clipLabel(app) },
    family: normalizeAppName(app),
  });
}

/** desktop_launch: starting an app is medium, granted per app. */
export function evaluateDesktopLaunch(tool: string, args: Args, context: RiskContext): ActionRecord {
  const app = argText(args, "app");
  if (!app) return invalidActionRecord(tool, args);
  const bundle = bundleOf(context, app);
  if (isForbiddenApp(app, bundle)) return forbiddenAppRecord(tool, args, "desktop_interact", app, bundle);
  // Family and grant are the same string, for example "desktop:notes" for "Notes.app".
  // evaluateDesktopAct builds its grant in the same form, so a change of format has to be made in
  // both places.
  const scope = `desktop:${normalizeAppName(app)}`;
  return makeActionRecord(tool, args, {
    effect: "desktop_interact",
    risk: "medium",
    target: { app, element: clipLabel(app) },
    family: scope,
    grant: scope,
  });
}

/** desktop_screen: the work screen is low. */
export function evaluateDesktopScreen(tool: string, args: Args, context: RiskContext): ActionRecord {
  const app = argText(args, "app");
  // The app is optional for this tool, so a missing one leads to no invalid record; it just leaves
  // out the forbidden check and the app field of the target.
  if (app) {
    const bundle = bundleOf(context, app);
    if (isForbiddenApp(app, bundle)) return forbiddenAppRecord(tool, args, "desktop_screen", app, bundle);
  }
  const action = argText(args, "action");
  const what = app ? clipLabel(app) : clipLabel(argText(args, "window_id"), 40);
  const target: ActionTarget = {};
  if (app) target.app = app;
  // Empty parts are dropped before joining, so a lone action or a lone window id leaves no stray
  // space. With both empty the label is "screen".
  target.element = [action, what].filter((p) => !!p).join(" ") || "screen";
  return makeActionRecord(tool, args, {
    effect: "desktop_screen",
    risk: "low",
    target,
    family: action || "screen",
  });
}

/** desktop_screenshot: the work screen and single windows are low; a whole real screen is medium. */
export function evaluateDesktopScreenshot(tool: string, args: Args, context: RiskContext): ActionRecord {
  const app = argText(args, "app");
  // This comes before the screen argument is read, so naming a forbidden app is floor even in a
  // call for the work screen.
  if (app) {
    const bundle = bundleOf(context, app);
    if (isForbiddenApp(app, bundle)) return forbiddenAppRecord(tool, args, "desktop_view", app, bundle);
  }
  const screen = argText(args, "screen");
  // Builds the two low records, which differ in label and family and ask for no grant.
  const view = (element: string, family: string) =>
    makeActionRecord(tool, args, { effect: "desktop_view", risk: "low", target: { element }, family });
  if (screen === "work") return view("screen work", "screen");
  // Without a screen argument an app shot is judged exactly like an observation, including the
  // check that a root belongs to the same app.
  if (!screen && app) return evaluateDesktopObserve(tool, args, context);
  const windowId = argText(args, "window_id");
  if (!screen && windowId) return view(`window ${clipLabel(windowId, 40)}`, "window");
  // Reached when a screen other than "work" is named, even if an app or window is given too, and
  // when the call names nothing at all. The label is then "screen main" for a missing screen.
  return makeActionRecord(tool, args, {
    effect: "desktop_view",
    risk: "medium",
    target: { element: `screen ${screen ? clipLabel(screen, 40) : "main"}` },
    family: "screen",
    grant: "desktop:screen",
  });
}

/** An element as a step text shows it: ref, role and quoted name, or the bare ref. */
function elementText(ref: string, el: UiElement | undefined): string {
  if (!el) return ref;
  return [ref, el.role ?? "", el.name ? `"${clipLabel(el.name, 40)}"` : ""].filter((p) => !!p).join(" ");
}

/**
 * Actions that may appear in a terminal step list without forcing an opaque record. One step
 * outside this set is enough for evaluateDesktopAct to set forced, so adding an entry loosens how
 * terminal typing is judged.
 */
const TYPING_ACTIONS = new Set([
  "type",
  "set_value",
  "clear",
  "press",
  "scroll",
  "scroll_to",
  "focus",
  "wait",
]);

/** desktop_act: the highest step level decides; typing into a terminal is judged as the command it types. */
export function evaluateDesktopAct(tool: string, args: Args, context: RiskContext): ActionRecord {
  const app = argText(args, "app");
  const snapshot = snapshotIdOf(argText(args, "snapshot_id"));
  const checked = validateDesktopSteps(args.steps, snapshot);
  // The steps may be read from the validation result once ok is true, so this test has to stay
  // ahead of the next line.
  if (!app || !snapshot || !checked.ok) return invalidActionRecord(tool, args);
  const steps = checked.steps;
  // The name in the arguments is tested first, before the host is asked. The app the snapshot
  // really shows is tested again below together with its bundle, and either hit gives floor.
  if (isForbiddenApp(app)) return forbiddenAppRecord(tool, args, "desktop_interact", app);
  const shotApp = ask(() => context.desktop?.snapshotApp(snapshot));
  if (shotApp && normalizeAppName(shotApp) !== normalizeAppName(app)) return invalidActionRecord(tool, args);
  // The snapshot's own app name wins over the one in the arguments, and the latter is used when
  // the host has no answer. Classification, the bundle lookup and the terminal test work on this
  // name.
  const judged = shotApp || app;
  const ui: UiRiskContext = ask(() => context.desktop?.riskCtx(judged, snapshot)) ?? {};
  if (isForbiddenApp(judged, ui.bundle))
    return forbiddenAppRecord(tool, args, "desktop_interact", judged, ui.bundle);
  const described = ask(() => context.desktop?.describe(snapshot, stepRefs(steps))) ?? [];
  const elementOf = (ref: string) => described.find((el) => el.ref === ref);
  const verdicts = classifyDesktopSteps(steps, elementOf, judged, ui);
  // Scores run from 4 to 0: secret, payment, security setting, risky, ordinary. The tests go from
  // the top down, so a risky step with a pay label scores 3 and not 1. A step that is not risky by
  // itself can still reach 2 or 3 through its words.
  const levels: number[] = verdicts.map((v) =>
    v.risk === "secret"
      ? 4
      : v.pay || isPayLabel(v.words)
        ? 3
        : isSecurityLabel(v.words)
          ? 2
          : v.risk === "risky"
            ? 1
            : 0,
  );
  // Needs at least one verdict: Math.max over an empty list is -Infinity, and the label below
  // would find no step text.
  const top = Math.max(...levels);
  // These texts go into the record, so typed text is left out and the keys of a secret press are
  // masked as "press ***". Steps on elements show the action and the element.
  const texts = steps.map((s, i) => {
    if (s.action === "press") return verdicts[i].risk === "secret" ? "press ***" : `press ${s.keys}`;
    if (s.action === "wait") return `wait ${s.ms}ms`;
    return `${s.action} ${elementText(s.ref ?? "", s.ref ? elementOf(s.ref) : undefined)}`;
  });
  // One line per step describes the element it reaches, and the last line holds the levels. A step
  // with no ref or an undescribed element still adds an empty line, which keeps lines and steps
  // aligned.
  const fingerprint = [
    ...steps.map((s) => {
      const el = s.ref ? elementOf(s.ref) : undefined;
      return el
        ? [
            el.ref ?? "",
            el.role ?? "",
            el.name ?? "",
            el.value ?? "",
            (el.states ?? []).join(","),
            el.secure ?? "",
          ].join("|")
        : "";
    }),
    levels.join(","),
  ].join("\n");
  // The fingerprint travels inside the arguments, so identical steps on an element whose name,
  // value or states changed make a different record.
  const keyed = { ...args, "#el": fingerprint };
  // The label quotes the first step that reaches the top level. With levels 0, 2, 2 the top is 2
  // and indexOf gives 1, so the second step is shown.
  const target: ActionTarget = {
    app,
    element: clipLabel(`${app} · ${texts[levels.indexOf(top)]}`, 80),
    steps: texts,
  };
  const family = normalizeAppName(app);
  // Shared by the floor and high records below. It holds no grant, and so none of them offers one.
  const hard = { target, reversible: false, leaves: true, sensitive: true, family };
  // Secret is settled ahead of the terminal branch, so a secret step in a terminal keeps its own
  // floor record and is not reread as a command.
  if (top === 4) return makeActionRecord(tool, keyed, { effect: "secret", risk: "floor", ...hard });
  if (verdicts.some((v) => v.terminal)) {
    // Typing is forced opaque when a verdict speaks of a terminal but the app itself is not known
    // as one, or when a step does something other than the listed actions. The typed text alone
    // then does not tell what will run.
    const forced = !isTerminalApp(judged, ui.bundle) || steps.some((s) => !TYPING_ACTIONS.has(s.action));
    return evaluateTerminalTyping(tool, keyed, context, { target, steps, level: top, forced });
  }
  if (top === 3) return makeActionRecord(tool, keyed, { effect: "payment", risk: "floor", ...hard });
  if (top === 2) return makeActionRecord(tool, keyed, { effect: "security_setting", risk: "floor", ...hard });
  if (top === 1) return makeActionRecord(tool, keyed, { effect: "desktop_commit", risk: "high", ...hard });
  // Only these two actions mark data as leaving and sensitive; a list of scrolls or waits does
  // not.
  const types = steps.some((s) => s.action === "type" || s.action === "set_value");
  // The grant is offered only if the host confirmed which app the snapshot shows. With a name
  // known from the arguments alone, the action stays medium but has no grant key.
  return makeActionRecord(tool, keyed, {
    effect: "desktop_interact",
    risk: "medium",
    target,
    leaves: types,
    sensitive: types,
    family,
    grant: shotApp ? `desktop:${family}` : undefined,
  });
}

/** What a step list types into a terminal, judged as the shell command it becomes. */
export function evaluateTerminalTyping(
  tool: string,
  args: Args,
  context: RiskContext,
  act: { target: ActionTarget; steps: readonly DesktopStep[]; level: number; forced: boolean },
): ActionRecord {
  const typed = typedTextOfSteps(act.steps);
  const analysis = parseShellCommand(typed.command);
  // A written path counts as outside unless it is a device path or an absolute path under a known
  // root. "notes.txt" and "~/x" fail the pattern and are outside at once; "/x" and "C:\x" go on to
  // rootOfPath.
  const outside = analysis.writes.some(
    (w) => !isDevicePath(w) && (!/^(?:\/|[A-Za-z]:[\\/])/.test(w) || rootOfPath(w, context.roots) === null),
  );
  const hosts = hostsInCommand(typed.command);
  // One reason is enough. The list mixes doubts about the steps, about the parsed command, about
  // where it writes and about which hosts it reaches.
  const opaque =
    act.forced ||
    typed.opaque ||
    analysis.opaque ||
    outside ||
    hosts.some(isPrivateHost) ||
    hasTemplatedHost(typed.command);
  const target: ActionTarget = {
    ...act.target,
    command: typed.command,
    segments: analysis.segments,
    ...hostFields(hosts),
  };
  if (opaque) target.opaque = true;
  // A payment or security level found on the screen outranks what the command text suggests.
  // Levels 0 and 1 add no kind of their own and leave the choice to the command.
  const kind =
    act.level === 3
      ? "payment"
      : act.level === 2
        ? "security_setting"
        : commandSensitiveKind(typed.command, analysis);
  return unsandboxedRecord(tool, args, target, kind, commandFamily(analysis));
}

interface PointerEnd {
  ref?: string;
  x?: number;
  y?: number;
}

function refOf(text: string): { ref: string; snapshot?: string } {
  const t = text.replace(/^@/, "");
  const at = t.lastIndexOf(":");
  return at < 0 ? { ref: t } : { ref: t.slice(at + 1), snapshot: t.slice(0, at) };
}

/**
 * Numeric strings, NaN and Infinity are refused, so "12" is no coordinate.
 */
const finite = (v: unknown) => typeof v === "number" && Number.isFinite(v);

/** desktop_pointer: borrowing the real mouse is always floor and never granted. */
export function evaluateDesktopPointer(tool: string, args: Args, context: RiskContext): ActionRecord {
  const action = argText(args, "action") || "click";
  const start = argText(args, "ref") ? refOf(argText(args, "ref")) : undefined;
  const end = argText(args, "to_ref") ? refOf(argText(args, "to_ref")) : undefined;
  // An explicit snapshot_id comes first, then the one inside ref, then the one inside to_ref.
  const snapshot = snapshotIdOf(argText(args, "snapshot_id")) || start?.snapshot || end?.snapshot || "";
  const refs = [start, end].filter((r) => !!r);
  // Refs need one common snapshot. With snapshot_id "s1", a ref "s2:e4" makes the call invalid,
  // while a bare "e4" is read in "s1". A to_ref takes part in this test even if the action is not
  // a drag.
  if (refs.length > 0 && (!snapshot || refs.some((r) => r?.snapshot && r.snapshot !== snapshot)))
    return invalidActionRecord(tool, args);
  const points: PointerEnd[] = [];
  // Adds an end and reports success; a ref wins over coordinates. After both checks, points[0] is
  // the start, and points[1] exists for a drag.
  const point = (ref: typeof start, x: unknown, y: unknown): boolean => {
    if (ref) points.push({ ref: ref.ref });
    else if (finite(x) && finite(y)) points.push({ x: x as number, y: y as number });
    else return false;
    return true;
  };
  if (!point(start, args.x, args.y)) return invalidActionRecord(tool, args);
  if (action === "drag" && !point(end, args.to_x, args.to_y)) return invalidActionRecord(tool, args);
  const windowId = argText(args, "window_id");
  const shotApp = refs.length > 0 ? ask(() => context.desktop?.snapshotApp(snapshot)) : undefined;
  // For a ref the app is the one the snapshot shows; for coordinates the host is asked what lies
  // at that point.
  const appsOf = points.map((p) => {
    if (p.ref) return { app: shotApp, bundle: shotApp ? bundleOf(context, shotApp, snapshot) : undefined };
    const found = ask(() =>
      context.desktop?.pointerApp({ ...(windowId ? { window_id: windowId } : {}), x: p.x ?? 0, y: p.y ?? 0 }),
    );
    return { app: found?.app, bundle: found?.bundle };
  });
  // One forbidden end is enough, so dragging from an ordinary app into a forbidden one gets the
  // forbidden record.
  for (const a of appsOf)
    if (a.app && isForbiddenApp(a.app, a.bundle))
      return forbiddenAppRecord(tool, args, "desktop_pointer", a.app, a.bundle);
  // App names are used when both ends of a drag are known, and a drag inside one app lists it
  // once. With one end unknown the label names no app and target.app stays unset.
  const known = appsOf.every((a) => !!a.app);
  const apps = known ? [...new Set(appsOf.map((a) => normalizeAppName(a.app ?? "")))] : [];
  const pointRefs = points.map((p) => p.ref).filter((r): r is string => !!r);
  const described =
    pointRefs.length > 0 ? (ask(() => context.desktop?.describe(snapshot, pointRefs)) ?? []) : [];
  const describePoint = (p: PointerEnd) => {
    if (p.ref)
      return elementText(
        p.ref,
        described.find((el) => el.ref === p.ref),
      );
    // Coordinates are rounded for the label alone: 10.6 and 20.2 read "(11, 20)".
    return [clipLabel(windowId, 40), `(${Math.round(p.x ?? 0)}, ${Math.round(p.y ?? 0)})`]
      .filter((s) => !!s)
      .join(" ");
  };
  const parts = [action, describePoint(points[0])];
  if (action === "drag") parts.push(`→ ${describePoint(points[1])}`);
  const label = clipLabel((apps.length > 0 ? `${apps.join("、")} · ` : "") + parts.join(" "), 160);
  const words = described
    .flatMap((el) => [el.name ?? "", el.value ?? ""])
    .filter((w) => !!w)
    .join(" ");
  // The effect changes how the action is named, not its risk, which is floor in each case. Payment
  // is tested before security.
  const effect: ActionEffect =
    described.some(isPayControl) || isPayLabel(words)
      ? "payment"
      : isSecurityLabel(words)
        ? "security_setting"
        : "desktop_pointer";
  // Coordinate ends add nothing here, because their numbers are already part of the arguments.
  const fingerprint = described
    .map((el) => [el.ref ?? "", el.role ?? "", el.name ?? ""].join("|"))
    .join("\n");
  const target: ActionTarget = {};
  if (known && appsOf[0].app) target.app = appsOf[0].app;
  target.element = label;
  return makeActionRecord(
    tool,
    { ...args, "#el": fingerprint },
    {
      effect,
      risk: "floor",
      target,
      reversible: false,
      family: "pointer",
    },
  );
}
