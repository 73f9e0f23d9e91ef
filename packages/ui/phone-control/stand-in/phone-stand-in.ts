// A stand-in for the native "Phone" plugin where none exists: a small scripted phone whose apps are
// screens of elements. Tapping an element with `go` opens that screen, typing fills a field, back
// returns, wait conditions look at the texts on screen. A screen may also be drawn from its app's state
// on every read, with a list that scrolls; text flagged "o" is only seen by text recognition, and an
// element marked `hidden` is missing from every read yet still takes taps and typing by position. The
// real plugin drives apps on an invisible Android display through the accessibility service; this one
// only models its calls and answers.
import type { PhoneElement } from "../../app-tools";
import type { PhoneCall, PhonePlugin } from "../runtime/types";
import { elementText, findElementByText } from "../step-lookup";

/** One element of a stand-in screen; `go` names the screen a tap opens. */
export interface StandInElement extends PhoneElement {
  go?: string;
  /** App code a tap runs; a screen name it returns opens that screen. */
  onTap?: () => string | undefined;
  /** Typing here hands the text to the app instead of filling the element. */
  onType?: (text: string) => void;
  /** Missing from the control tree (and so from every read), though it takes taps and typing. */
  hidden?: boolean;
}

/** A screen drawn from its app's state on every read; `scroll` is how far its list has moved, in pixels. */
export interface StandInScreen {
  draw(scroll: number): StandInElement[];
  /** How far the list can move, in pixels; it cannot scroll without it. */
  reach?(): number;
  /** Opens moved to the end of its list (a chat's history). */
  fromEnd?: boolean;
}

/** One app of the stand-in phone. */
export interface StandInApp {
  pkg: string;
  name: string;
  start: string;
  screens: Record<string, StandInElement[] | StandInScreen>;
  /** A text shared to the app; the screen it shows then (its start screen without one). */
  share?(text: string): string | undefined;
}

/** Options of the stand-in. */
export interface PhoneStandInOptions {
  apps: StandInApp[];
  size?: { w: number; h: number };
  /** What takeBack adds to the screen (the user's input count and the like). */
  takeBack?: Record<string, unknown>;
  /** Answers of ensure; ok by default. */
  ensure?: () => Record<string, unknown>;
  /** Background screens that may run at once; a number makes status and ensure report `screens`. */
  screens?: number;
  /** Fields that replace those of status's answer (`screen: "off"`, `inject: "denied"`, `sdk` …). */
  status?: Record<string, unknown>;
  /** The answer of wireless. */
  wireless?: { paired?: boolean; enabled?: boolean; canToggle?: boolean };
  /** Per method, the failure texts of its next calls, one a call ("screens:busy", "no background screen" …). */
  failures?: Record<string, string[]>;
  /** Per method, the durations every answer carries (`ms`, `readMs` …); the stand-in's clock moves on by `ms`. */
  durations?: Record<string, Record<string, number>>;
  /** The capsule needs the overlay permission before it can show. */
  needsOverlay?: boolean;
  /** What voiceMic answers. */
  mic?: { granted?: boolean; blocked?: boolean };
  /** What clock answers (the clock app sets the alarm it asks for). */
  clock?: (request: Record<string, unknown>) => Record<string, unknown>;
}

/** The stand-in plugin, with the calls it received (method and argument) for tests to read. */
export interface PhoneStandIn extends PhonePlugin {
  calls: { method: string; arg: unknown }[];
  /** The app and screen in front of the background screen. */
  current(): { app?: string; screen?: string };
  /** Makes the next calls of `method` fail with these texts, one a call. */
  failNext(method: string, ...texts: string[]): void;
  /** The stand-in's clock in ms: it moves only by the scripted durations of the calls made. */
  now(): number;
  /** Fires one of the plugin's events ("screen", "capsuleSend", "voiceMic" …) to its listeners. */
  emit(event: string, data: Record<string, unknown>): void;
  /** Listens to an event as the bridge's plugins do. */
  addListener(
    event: string,
    fn: (data: Record<string, unknown>) => void,
  ): Promise<{ remove(): Promise<void> }>;
  capabilities: PhoneCall;
  setCapability: PhoneCall;
  setKeepScreen: PhoneCall;
  a11yFix: PhoneCall;
  openSettings: PhoneCall;
  startPairing: PhoneCall;
  capsule: PhoneCall;
  capsuleNeeds: PhoneCall;
  capsuleRunning: PhoneCall;
  capsuleDone: PhoneCall;
  voice: PhoneCall;
  voiceMic: PhoneCall;
  setHuman: PhoneCall;
  setScreens: PhoneCall;
}

export function createPhoneStandIn(options: PhoneStandInOptions): PhoneStandIn {
  const size = options.size ?? { w: 1080, h: 2400 };
  const calls: { method: string; arg: unknown }[] = [];
  let gen = 1;
  let app: StandInApp | undefined;
  let screen: string | undefined;
  const history: string[] = [];
  const fields = new Map<string, string>();

  const scrolls = new Map<string, number>();
  const screenOf = (name = screen) => (app && name ? app.screens[name] : undefined);
  const scrollKey = () => `${app?.pkg}|${screen}`;
  // every element on screen, the hidden ones and those only text recognition sees included
  const allElements = (): StandInElement[] => {
    const def = screenOf();
    if (!def) return [];
    const list = Array.isArray(def) ? def : def.draw(scrolls.get(scrollKey()) ?? 0);
    return list.map((el, i) => {
      const key = `${app?.pkg}|${screen}|${i}`;
      return fields.has(key) ? { ...el, i, text: fields.get(key) } : { ...el, i };
    });
  };
  const recognised = (el: StandInElement) => (el.f ?? "").includes("o");
  const elements = (ocr = false): StandInElement[] =>
    allElements().filter((el) => !el.hidden && (ocr || !recognised(el)));
  const read = (ocr = false) => ({
    gen,
    app: app?.pkg,
    elements: elements(ocr).map(({ go: _go, onTap: _tap, onType: _type, hidden: _hidden, ...el }) => el),
  });
  const texts = () => elements(true).map((el) => `${el.text ?? ""} ${el.desc ?? ""}`);
  const log = (method: string, arg: unknown) => calls.push({ method, arg });
  const open = (next: string) => {
    if (screen) history.push(screen);
    screen = next;
    const def = screenOf(next);
    const reach = def && !Array.isArray(def) ? (def.reach?.() ?? 0) : 0;
    scrolls.set(scrollKey(), def && !Array.isArray(def) && def.fromEnd ? reach : 0);
    gen += 1;
  };

  /** The smallest element at a point that shows a label or takes taps or typing (hidden ones too). */
  function elementAt(x: number, y: number): StandInElement | null {
    let best: StandInElement | null = null;
    let bestArea = Number.POSITIVE_INFINITY;
    for (const el of allElements()) {
      const b = el.b;
      if (!b || x < b[0] || x > b[2] || y < b[1] || y > b[3]) continue;
      if (!elementText(el) && !/[ce]/.test(el.f ?? "")) continue;
      const area = (b[2] - b[0]) * (b[3] - b[1]);
      if (area < bestArea) {
        best = el;
        bestArea = area;
      }
    }
    return best;
  }

  /** Moves the screen's list by a swipe: a hold by its length, a fling twice as far; false at the end. */
  function scrollBy(s: Record<string, unknown>): boolean {
    const def = screenOf();
    if (!def || Array.isArray(def) || !Array.isArray(s.from) || !Array.isArray(s.to)) return false;
    const reach = def.reach?.() ?? 0;
    const dy = Number(s.from[1]) - Number(s.to[1]);
    const at = scrolls.get(scrollKey()) ?? 0;
    const next = Math.max(0, Math.min(reach, at + dy * (s.hold === true ? 1 : 2)));
    if (next === at) return false;
    scrolls.set(scrollKey(), next);
    gen += 1;
    return true;
  }

  function step(s: Record<string, unknown>): Record<string, unknown> {
    const els = allElements().filter((el) => !el.hidden);
    let el: StandInElement | null = null;
    if (typeof s.i === "number") el = allElements()[s.i] ?? null;
    else if (Array.isArray(s.at)) el = elementAt(Number(s.at[0]), Number(s.at[1]));
    else if (typeof s.target === "string") {
      el = findElementByText(els, s.target, s.action === "type") as StandInElement | null;
      if (!el) return { ok: false, error: "target_not_found" };
    }
    const result: Record<string, unknown> = { ok: true, effect: "none", actMs: 5 };
    if (s.action === "tap" || s.action === "long_press") {
      const next = el?.onTap ? el.onTap() : el?.go;
      if (el?.onTap) gen += 1;
      if (next) {
        open(next);
        result.effect = "big";
      } else if (el?.onTap) result.effect = "small";
    } else if (s.action === "type") {
      const field = el ?? els.find((e) => (e.f ?? "").includes("e"));
      if (!field) return { ok: false, error: "no input field" };
      if (field.onType) field.onType(String(s.text ?? ""));
      else fields.set(`${app?.pkg}|${screen}|${field.i}`, String(s.text ?? ""));
      gen += 1;
      result.typed = true;
      result.effect = "small";
    } else if (s.action === "swipe") {
      if (scrollBy(s)) result.effect = "small";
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

  const failures = new Map<string, string[]>(
    Object.entries(options.failures ?? {}).map(([method, texts]) => [method, [...texts]]),
  );
  const listeners = new Map<string, Set<(data: Record<string, unknown>) => void>>();
  const caps = {
    wireless: { on: false, failed: false },
    a11y: { on: true, failed: false },
    battery: { on: false, failed: false },
    keepScreen: false,
  };
  let clock = 0;
  // a repair turns the service on, as the real helper does once it has the permission
  let a11yFixed = false;

  // Every call is recorded, may fail as scripted, and carries its scripted durations.
  const op =
    (
      method: string,
      answer: (arg: Record<string, unknown> | undefined) => Record<string, unknown>,
    ): PhoneCall =>
    async (arg) => {
      log(method, arg);
      const durations = options.durations?.[method];
      clock += durations?.ms ?? 0;
      const failure = failures.get(method)?.shift();
      if (failure !== undefined) throw new Error(failure);
      const result = answer(arg);
      return durations ? { ...result, ...durations } : result;
    };
  const screens = () => (typeof options.screens === "number" ? { screens: options.screens } : {});

  const plugin: PhoneStandIn = {
    calls,
    current: () => ({ app: app?.pkg, screen }),
    failNext(method, ...texts) {
      failures.set(method, [...(failures.get(method) ?? []), ...texts]);
    },
    now: () => clock,
    emit(event, data) {
      for (const fn of listeners.get(event) ?? []) fn(data);
    },
    async addListener(event, fn) {
      const set = listeners.get(event) ?? new Set();
      set.add(fn);
      listeners.set(event, set);
      return { remove: async () => void set.delete(fn) };
    },
    status: op("status", () => ({
      supported: true,
      a11y: true,
      helper: true,
      act: 3,
      screen: "on",
      inject: "ok",
      maker: "Stand-in",
      model: "Stand-in phone",
      release: "14",
      sdk: 34,
      display: 0,
      ...screens(),
      ...options.status,
      ...(a11yFixed ? { a11y: true, a11yState: undefined } : {}),
    })),
    ensure: op("ensure", () => ({
      ...(options.ensure?.() ?? { ok: true, act: 3, epoch: 1, display: 0 }),
      ...screens(),
    })),
    wireless: op("wireless", () => ({ paired: true, enabled: true, canToggle: false, ...options.wireless })),
    startHelper: op("startHelper", () => ({})),
    prepare: op("prepare", () => ({ w: size.w, h: size.h, diag: { ownFocus: true, ime: 0 } })),
    apps: op("apps", () => ({ apps: options.apps.map((a) => ({ pkg: a.pkg, name: a.name })) })),
    launch: op("launch", (arg) => {
      const next = options.apps.find((a) => a.pkg === arg?.pkg);
      if (!next) throw new Error("no app for that package");
      app = next;
      history.length = 0;
      screen = undefined;
      open(next.start);
      history.length = 0;
      return read();
    }),
    observe: op("observe", (arg) => {
      const seen = read(arg?.ocr === true);
      return arg?.shot ? { ...seen, jpeg: STAND_IN_JPEG } : seen;
    }),
    act: op("act", (arg) => {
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
    }),
    share: op("share", (arg) => {
      const target = options.apps.find((a) => a.pkg === arg?.pkg);
      if (target?.share) {
        const next = target.share(String(arg?.text ?? ""));
        app = target;
        history.length = 0;
        screen = undefined;
        open(next ?? target.start);
        history.length = 0;
      }
      return read();
    }),
    clock: op("clock", (arg) => {
      if (options.clock) return options.clock(arg ?? {});
      return arg?.kind === "alarm"
        ? { pkg: "com.android.deskclock", verified: true, nextAt: `${arg.hour}:${arg.minute}` }
        : { pkg: "com.android.deskclock" };
    }),
    handOver: op("handOver", () => ({ task: 1 })),
    takeBack: op("takeBack", () => ({ ...read(), ...options.takeBack })),
    cancel: op("cancel", () => ({})),
    interrupt: op("interrupt", () => ({})),
    release: op("release", () => ({})),
    frame: op("frame", () => ({ jpeg: STAND_IN_JPEG })),
    capsuleTask: op("capsuleTask", () => ({})),
    capabilities: op("capabilities", () => structuredClone(caps)),
    setCapability: op("setCapability", (arg) => {
      const name = arg?.name;
      if (name === "wireless" || name === "a11y" || name === "battery") caps[name].on = arg?.on === true;
      return structuredClone(caps);
    }),
    setKeepScreen: op("setKeepScreen", (arg) => {
      caps.keepScreen = arg?.on === true;
      return structuredClone(caps);
    }),
    a11yFix: op("a11yFix", () => {
      a11yFixed = true;
      return { ok: true };
    }),
    openSettings: op("openSettings", () => ({})),
    startPairing: op("startPairing", () => ({})),
    capsule: op("capsule", (arg) =>
      options.needsOverlay && arg?.requestPermission === true ? { needPermission: true } : { ok: true },
    ),
    capsuleNeeds: op("capsuleNeeds", () => ({})),
    capsuleRunning: op("capsuleRunning", () => ({})),
    capsuleDone: op("capsuleDone", () => ({})),
    voice: op("voice", () => ({})),
    voiceMic: op("voiceMic", () => ({ granted: true, ...options.mic })),
    setHuman: op("setHuman", () => ({})),
    setScreens: op("setScreens", () => ({})),
  };
  return plugin;
}

// a tiny valid JPEG would be larger than the tests need: the runtime passes the text on unread
const STAND_IN_JPEG = "c3RhbmQtaW4=";
