// Phone tool records: the app in front of the phone's background screen and the words of the elements a
// step list touches decide. The step lookups and step risk belong to phone control, which hands them in
// when its door loads; without them a step list cannot be read and is judged as a commit.

import { bilingual, declareLinkSlots } from "../../shell";
import { isPayLabel, isSecurityLabel } from "../risk/labels";
import {
  type ActionRecord,
  type ActionTarget,
  argText,
  clipLabel,
  invalidActionRecord,
  makeActionRecord,
  type PhoneElement,
  type RiskContext,
} from "./action-record";
import { normalizeAppName } from "./desktop-risk";

type Args = Readonly<Record<string, unknown>>;

/** One phone_act step, as far as the risk reading looks at it. */
export interface PhoneStep {
  action: string;
  /**
   * Written as "e" and a number that matches the element's i. It is tried before at and target.
   */
  ref?: string;
  /**
   * Visible text to search for, used when neither ref nor at applies.
   */
  target?: string;
  /**
   * Grid position as x and y, turned into pixels with the size of the snapshot's screen.
   */
  at?: number[];
  text?: string;
  direction?: string;
  from?: number[];
  to?: number[];
  expect?: string;
  expect_gone?: string;
  expect_app?: string;
  wait_stable?: boolean;
  ms?: number;
}

/** What phone control lends the registry to read a step list. */
export interface PhoneStepReading {
  elementAtPoint(elements: readonly PhoneElement[], x: number, y: number): PhoneElement | null;
  findElementByText(elements: readonly PhoneElement[], text: string, typing: boolean): PhoneElement | null;
  /**
   * Takes the whole list and the step's index, so the answer for one step may depend on the
   * others. The resolved array must line up with the steps.
   */
  typedFieldOf(
    steps: readonly PhoneStep[],
    resolved: readonly (PhoneElement | null | undefined)[],
    index: number,
    elements: readonly PhoneElement[],
  ): PhoneElement | null;
  classifyPhoneStepRisk(
    step: PhoneStep,
    element: PhoneElement | null | undefined,
    pkg: string,
    appName: string,
    typedField: PhoneElement | null | undefined,
  ): { risk: "risky" | "normal"; pay?: true; security?: true; words?: string };
  describePhoneStep(step: PhoneStep, element: PhoneElement | null | undefined): string;
  gridToPixel(g: number, size: number): number;
}

/**
 * Stays null until phone control registers. evaluatePhoneAct takes null as a step list it cannot
 * read.
 */
let reading: PhoneStepReading | null = null;

/** Phone control hands in its step lookups once, when its door loads. */
export function registerPhoneStepReading(next: PhoneStepReading): void {
  reading = next;
}

declareLinkSlots("registerPhoneStepReading", () => ({ reading }), { reading: true });

/**
 * Compared with startsWith against a lower-case package id, so entries must be lower case. An
 * entry also covers longer ids that begin with it.
 */
const GUARDED_PREFIXES = [
  "app.lumivane.mobile",
  "com.x8bit.bitwarden",
  "com.agilebits.onepassword",
  "com.lastpass.lpandroid",
  "com.dashlane",
  "keepass2android.",
  "com.kunzisoft.keepass",
  "com.google.android.apps.authenticator2",
  "com.azure.authenticator",
];

/** This program itself, a password manager or an authenticator: never operated by the agent. */
export function isGuardedPhoneApp(pkg: string): boolean {
  const p = pkg.toLowerCase();
  return p.includes("lumivane") || GUARDED_PREFIXES.some((g) => p.startsWith(g));
}

function phoneTarget(app: string, label: string, steps?: string[], bundle?: string): ActionTarget {
  // Steps and bundle are set only when given, so launch and share targets lack those fields
  // instead of holding undefined.
  const target: ActionTarget = { app, element: clipLabel(label, 80) };
  if (steps) target.steps = steps;
  if (bundle) target.bundle = bundle;
  return target;
}

function displayName(context: RiskContext, pkg: string): string {
  // An empty name falls back to the package id just like a missing one.
  return context.phone?.appName(pkg) || pkg;
}

/** phone_launch: medium with a grant per app, floor for a guarded package. */
export function evaluatePhoneLaunch(tool: string, args: Args, context: RiskContext): ActionRecord {
  const app = argText(args, "app");
  if (!app) return invalidActionRecord(tool, args);
  // The key follows the display name: a package shown as "Notes" gives "phone:notes". The guard
  // below still tests the package id, since a display name says little about which package it is.
  const family = `phone:${normalizeAppName(displayName(context, app))}`;
  const target = phoneTarget(app, app);
  if (isGuardedPhoneApp(app))
    return makeActionRecord(tool, args, {
      effect: "desktop_interact",
      risk: "floor",
      target,
      reversible: false,
      family,
    });
  return makeActionRecord(tool, args, {
    effect: "desktop_interact",
    risk: "medium",
    target,
    family,
    grant: family,
  });
}

/** phone_act: the words of the elements the steps touch, on the snapshot the phone holds. */
export function evaluatePhoneAct(tool: string, args: Args, context: RiskContext): ActionRecord {
  const id = args.snapshot_id;
  const steps = args.steps;
  // The id must be a real number; the string "1" is refused and not converted.
  if (typeof id !== "number" || !Number.isFinite(id) || !Array.isArray(steps) || steps.length === 0)
    return invalidActionRecord(tool, args);
  // Only the outer shape is proven here. Fields inside a step may still have a wrong type, which
  // is why ref, at and target are tested again before use.
  if (!steps.every((s) => s !== null && typeof s === "object" && !Array.isArray(s)))
    return invalidActionRecord(tool, args);
  const list = steps as PhoneStep[];
  const snap = context.phone?.snap(id);
  // Without a screen or the lookups, nothing can be said about what the steps touch. The answer is
  // high with no grant, under the plain family "phone" because the app is unknown.
  if (!snap?.app || !reading)
    return makeActionRecord(tool, args, {
      effect: "desktop_commit",
      risk: "high",
      target: { app: "phone", element: "phone" },
      reversible: false,
      leaves: true,
      sensitive: true,
      family: "phone",
    });
  // A local constant keeps the non-null type inside the callbacks below; TypeScript drops that
  // narrowing for a module variable that can be reassigned.
  const read = reading;
  const pkg = snap.app;
  const name = snap.appName || pkg;
  const family = `phone:${normalizeAppName(name)}`;
  // Decided before elements are looked at, so even a lone "back" step is floor on a guarded app.
  if (isGuardedPhoneApp(pkg))
    return makeActionRecord(tool, args, {
      effect: "desktop_interact",
      risk: "floor",
      target: phoneTarget(name, name, undefined, pkg),
      reversible: false,
      family,
    });
  const elements = snap.elements ?? [];
  // Gives one entry per step, null if nothing is found, so resolved[i] belongs to list[i]. A
  // well-formed ref that matches no element ends the search; at and target are not tried after it.
  // A ref of another form, such as "3", is passed over.
  const resolved = list.map((s): PhoneElement | null => {
    const n = typeof s.ref === "string" ? /^e(\d+)$/.exec(s.ref.trim()) : null;
    if (n) return elements.find((el) => el.i === Number(n[1])) ?? null;
    if (Array.isArray(s.at) && s.at.length >= 2) {
      // Grid positions cannot become pixels without a screen size, so the element stays unknown.
      if (!snap.screen) return null;
      return read.elementAtPoint(
        elements,
        read.gridToPixel(Number(s.at[0]), snap.screen.w),
        read.gridToPixel(Number(s.at[1]), snap.screen.h),
      );
    }
    const text = typeof s.target === "string" ? s.target.trim() : "";
    return text ? read.findElementByText(elements, text, s.action === "type") : null;
  });
  const risks = list.map((s, i) =>
    read.classifyPhoneStepRisk(s, resolved[i], pkg, name, read.typedFieldOf(list, resolved, i, elements)),
  );
  const descriptions = list.map((s, i) => clipLabel(read.describePhoneStep(s, resolved[i]), 60));
  // With no risky step findIndex gives -1, and Math.max lifts it to 0, so the label quotes the
  // first step. If the third step is the first risky one, the label quotes index 2.
  const firstRisky = risks.findIndex((r) => r.risk === "risky");
  const label = `${name} · ${descriptions[Math.max(firstRisky, 0)]}`;
  const target = phoneTarget(name, label, descriptions, pkg);
  // One line per step plus a line of risks. A bill button with number 3, flag "c" and no label
  // yields "3|Button||c"; an unresolved step yields an empty line.
  const fingerprint = [
    ...resolved.map((el) => (el ? [el.i, el.cls ?? "", el.label ?? "", el.f ?? ""].join("|") : "")),
    risks.map((r) => r.risk).join(","),
  ].join("\n");
  const keyed = { ...args, "#el": fingerprint };
  const hard = { target, reversible: false, leaves: true, sensitive: true, family };
  // Typing into a field whose flags contain "p" is a secret, and this is settled before payment,
  // so a password field on a payment screen is still reported as a secret.
  if (list.some((s, i) => s.action === "type" && (resolved[i]?.f ?? "").includes("p")))
    return makeActionRecord(tool, keyed, { effect: "secret", risk: "floor", ...hard });
  // Words of the whole list are joined, so the label tests below judge the steps together and not
  // one by one.
  const words = risks
    .map((r) => r.words ?? "")
    .filter((w) => !!w)
    .join(" ");
  if (risks.some((r) => r.pay) || isPayLabel(words))
    return makeActionRecord(tool, keyed, { effect: "payment", risk: "floor", ...hard });
  if (risks.some((r) => r.security) || isSecurityLabel(words))
    return makeActionRecord(tool, keyed, { effect: "security_setting", risk: "floor", ...hard });
  // Reached once payment and security are ruled out. It gives high and no grant, unlike the medium
  // record below.
  if (firstRisky >= 0)
    return makeActionRecord(tool, keyed, { effect: "desktop_commit", risk: "high", ...hard });
  const types = list.some((s) => s.action === "type");
  return makeActionRecord(tool, keyed, {
    effect: "desktop_interact",
    risk: "medium",
    target,
    leaves: types,
    sensitive: types,
    family,
    grant: family,
  });
}

/** phone_share: handing a text to an app leaves the computer; floor for a guarded package. */
export function evaluatePhoneShare(tool: string, args: Args, context: RiskContext): ActionRecord {
  const app = argText(args, "app");
  const text = argText(args, "text");
  // Text made of blanks alone is invalid, as there would be nothing to share.
  if (!app || !text.trim()) return invalidActionRecord(tool, args);
  const family = `phone:${normalizeAppName(displayName(context, app))}`;
  const target = phoneTarget(app, `${app} · ${bilingual("分享", "Share")}「${clipLabel(text, 40)}」`);
  // Same effect and data marks as the ordinary record, but floor, not reversible and without a
  // grant.
  if (isGuardedPhoneApp(app))
    return makeActionRecord(tool, args, {
      effect: "desktop_interact",
      risk: "floor",
      target,
      reversible: false,
      leaves: true,
      sensitive: true,
      family,
    });
  return makeActionRecord(tool, args, {
    effect: "desktop_interact",
    risk: "medium",
    target,
    leaves: true,
    sensitive: true,
    family,
    grant: family,
  });
}

/** phone_clock: alarms, timers and calendar events, granted per clock or calendar. */
export function evaluatePhoneClock(tool: string, args: Args, _context: RiskContext): ActionRecord {
  const kind = argText(args, "kind");
  if (kind !== "alarm" && kind !== "timer" && kind !== "event") return invalidActionRecord(tool, args);
  const event = kind === "event";
  const app = event ? bilingual("日历", "Calendar") : bilingual("时钟", "Clock");
  // Built from fixed words and not from the translated app name, so the grant key stays the same
  // when the language changes.
  const family = `phone:${event ? "calendar" : "clock"}`;
  // A missing or unreadable value becomes NaN and is shown as 0 in the timer label; "90" is
  // converted and shows "90s".
  const seconds = Number(args.seconds);
  const what = event
    ? `${bilingual("日程", "Event")}「${clipLabel(argText(args, "title"), 40)}」${argText(args, "start")}`
    : kind === "alarm"
      ? `${bilingual("闹钟", "Alarm")} ${argText(args, "time")}`
      : `${bilingual("计时器", "Timer")} ${Number.isFinite(seconds) ? seconds : 0}s`;
  return makeActionRecord(tool, args, {
    effect: "desktop_interact",
    risk: "medium",
    target: phoneTarget(app, `${app} · ${what}`),
    family,
    grant: family,
  });
}
