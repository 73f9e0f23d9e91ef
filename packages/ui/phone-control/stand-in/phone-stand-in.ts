// A stand-in for the native "Phone" plugin where none exists: a small scripted phone whose apps are
// screens of elements. Tapping an element with `go` opens that screen, typing fills a field, back
// returns, wait conditions look at the texts on screen. The real plugin drives apps on an invisible
// Android display through the accessibility service; this one only models its calls and answers.
import type { PhoneElement } from "../../app-tools";
import type { PhonePlugin } from "../runtime/types";
import { elementAtPoint, findElementByText } from "../step-lookup";

/** One element of a stand-in screen; `go` names the screen a tap opens. */
export interface StandInElement extends PhoneElement {
  go?: string;
}

/** One app of the stand-in phone. */
export interface StandInApp {
  pkg: string;
  name: string;
  start: string;
  screens: Record<string, StandInElement[]>;
}

/** Options of the stand-in. */
export interface PhoneStandInOptions {
  apps: StandInApp[];
  size?: { w: number; h: number };
  /** What takeBack adds to the screen (the user's input count and the like). */
  takeBack?: Record<string, unknown>;
  /** Answers of ensure; ok by default. */
  ensure?: () => Record<string, unknown>;
}

/** The stand-in plugin, with the calls it received (method and argument) for tests to read. */
export interface PhoneStandIn extends PhonePlugin {
  calls: { method: string; arg: unknown }[];
  /** The app and screen in front of the background screen. */
  current(): { app?: string; screen?: string };
}

export function createPhoneStandIn(options: PhoneStandInOptions): PhoneStandIn {
  const size = options.size ?? { w: 1080, h: 2400 };
  const calls: { method: string; arg: unknown }[] = [];
  let gen = 1;
  let app: StandInApp | undefined;
  let screen: string | undefined;
  const history: string[] = [];
  const fields = new Map<string, string>();

  const elements = (): StandInElement[] =>
    (app && screen ? (app.screens[screen] ?? []) : []).map((el, i) => {
      const key = `${app?.pkg}|${screen}|${i}`;
      return fields.has(key) ? { ...el, i, text: fields.get(key) } : { ...el, i };
    });
  const read = () => ({ gen, app: app?.pkg, elements: elements().map(({ go: _go, ...el }) => el) });
  const texts = () => elements().map((el) => `${el.text ?? ""} ${el.desc ?? ""}`);
  const log = (method: string, arg: unknown) => calls.push({ method, arg });
  const open = (next: string) => {
    if (screen) history.push(screen);
    screen = next;
    gen += 1;
  };

  function step(s: Record<string, unknown>): Record<string, unknown> {
    const els = elements();
    let el: StandInElement | null = null;
    if (typeof s.i === "number") el = els[s.i] ?? null;
    else if (Array.isArray(s.at))
      el = elementAtPoint(els, Number(s.at[0]), Number(s.at[1])) as StandInElement | null;
    else if (typeof s.target === "string") {
      el = findElementByText(els, s.target, s.action === "type") as StandInElement | null;
      if (!el) return { ok: false, error: "target_not_found" };
    }
    const result: Record<string, unknown> = { ok: true, effect: "none", actMs: 5 };
    if (s.action === "tap" || s.action === "long_press") {
      if (el?.go) {
        open(el.go);
        result.effect = "big";
      }
    } else if (s.action === "type") {
      const field = el ?? els.find((e) => (e.f ?? "").includes("e"));
      if (!field) return { ok: false, error: "no input field" };
      fields.set(`${app?.pkg}|${screen}|${field.i}`, String(s.text ?? ""));
      gen += 1;
      result.typed = true;
      result.effect = "small";
    } else if (s.action === "back") {
      const prev = history.pop();
      if (prev) {
        screen = prev;
        gen += 1;
        result.effect = "big";
      }
    }
    const wanted = typeof s.expect === "string" ? s.expect : undefined;
    if (wanted !== undefined) {
      const met = texts().some((t) => t.includes(wanted));
      result.wait = { met, ms: 100 };
    }
    return result;
  }

  const plugin: PhoneStandIn = {
    calls,
    current: () => ({ app: app?.pkg, screen }),
    async status() {
      log("status", undefined);
      return { supported: true, a11y: true, helper: true, act: 3, screen: "on" };
    },
    async ensure(arg) {
      log("ensure", arg);
      return options.ensure?.() ?? { ok: true, act: 3, epoch: 1, display: 0 };
    },
    async prepare() {
      log("prepare", undefined);
      return { w: size.w, h: size.h, diag: { ownFocus: true, ime: 0 } };
    },
    async apps() {
      log("apps", undefined);
      return { apps: options.apps.map((a) => ({ pkg: a.pkg, name: a.name })) };
    },
    async launch(arg) {
      log("launch", arg);
      const next = options.apps.find((a) => a.pkg === arg?.pkg);
      if (!next) throw new Error("no app for that package");
      app = next;
      history.length = 0;
      screen = undefined;
      open(next.start);
      history.length = 0;
      return read();
    },
    async observe(arg) {
      log("observe", arg);
      return arg?.shot ? { ...read(), jpeg: "c3RhbmQtaW4=" } : read();
    },
    async act(arg) {
      log("act", arg);
      if (arg?.gen !== gen) throw new Error("stale");
      const steps = Array.isArray(arg?.steps) ? (arg.steps as Record<string, unknown>[]) : [];
      const results: Record<string, unknown>[] = [];
      for (const s of steps) {
        const r = step(s);
        results.push(r);
        const wait = r.wait as { met?: boolean } | undefined;
        if (r.ok !== true || (wait && !wait.met)) break;
      }
      return { ...read(), steps: results, interrupted: false };
    },
    async share(arg) {
      log("share", arg);
      return read();
    },
    async clock(arg) {
      log("clock", arg);
      if (arg?.kind === "alarm")
        return { pkg: "com.android.deskclock", verified: true, nextAt: `${arg.hour}:${arg.minute}` };
      return { pkg: "com.android.deskclock" };
    },
    async handOver() {
      log("handOver", undefined);
      return { task: 1 };
    },
    async takeBack(arg) {
      log("takeBack", arg);
      return { ...read(), ...options.takeBack };
    },
    async cancel() {
      log("cancel", undefined);
      return {};
    },
    async interrupt() {
      log("interrupt", undefined);
      return {};
    },
    async capsuleTask(arg) {
      log("capsuleTask", arg);
      return {};
    },
  };
  return plugin;
}
