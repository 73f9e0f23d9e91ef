// The host record's `phone` member: the phone-control settings, switches, learned routes, run records
// and evaluation store, over the "Phone" plugin. It exists only where that plugin does (Android, or a
// test build's stand-in in a browser).
import type { OpenPlugin } from "../plugins/own-plugin-types";
import type { PhoneControlRuntime, StoredPhoneRoute } from "./phone-control-link";
import type { PhoneDataFiles } from "./phone-data-files";
import { createPhoneEvalStore, type PhoneEvalStore } from "./phone-eval-store";
import { type PhoneRoutesStore, ROUTES_SWITCH, type RoutesEvalMode, routesOn } from "./phone-routes-store";
import {
  CAPSULE_KEY,
  type CapsuleMode,
  capsuleMode,
  HUMAN_KEY,
  humanOn,
  REMOTE_KEY,
  remoteOn,
  SCREENS_KEY,
  screenCount,
  storeSwitch,
  VOICE_KEY,
  voiceOn,
} from "./phone-switches";
import { RUN_LOG_FILE } from "./run-record";

/** What the phone reports of its phone-control setup. */
export interface PhoneSetupStatus {
  supported?: boolean;
  a11y?: boolean;
  helper?: boolean;
  paired?: boolean;
  wireless?: boolean;
  helperState?: string;
  a11yState?: string;
  usb?: boolean;
  canToggle?: boolean;
  canFixA11y?: boolean;
  inject?: string;
  maker?: string;
  sdk?: number;
}

/** The optional device capabilities and whether the screen is kept on. */
export interface PhoneCapabilities {
  wireless: { on: boolean; failed: boolean };
  a11y: { on: boolean; failed: boolean };
  battery: { on: boolean; failed: boolean };
  keepScreen: boolean;
}

/** One learned route as the settings list it. */
export interface PhoneRouteItem {
  id: string;
  app: string;
  ask: string;
  steps: number;
  hits: number;
  used: number;
}

/** The host record's `phone` member. */
export interface PhoneMember {
  capsule(): CapsuleMode;
  setCapsule(mode: CapsuleMode): Promise<"ok" | "permission">;
  voice(): boolean;
  setVoice(on: boolean): Promise<void>;
  human(): boolean;
  setHuman(on: boolean): Promise<void>;
  screens(): number;
  setScreens(n: number): Promise<void>;
  remote(): boolean;
  setRemote(on: boolean): Promise<void>;
  routes: {
    on(): boolean;
    setOn(on: boolean): void;
    list(): Promise<PhoneRouteItem[]>;
    remove(id: string): Promise<void>;
    evalMode(mode: RoutesEvalMode): void;
  };
  status(): Promise<PhoneSetupStatus>;
  startPairing(): Promise<unknown>;
  startHelper(): Promise<unknown>;
  retry(): Promise<unknown>;
  connectPort(port: number): Promise<unknown>;
  /** A preview of a background screen as base64 JPEG ("" when the plugin sent none). */
  frame(screen?: string): Promise<string>;
  queued(sid: string): boolean;
  onQueue(listener: () => void): () => void;
  openA11y(): Promise<unknown>;
  openPage(page: string): Promise<unknown>;
  runs(): Promise<Record<string, unknown>[]>;
  capabilities(): Promise<PhoneCapabilities>;
  setCapability(name: string, on: boolean): Promise<PhoneCapabilities>;
  setKeepScreen(on: boolean): Promise<PhoneCapabilities>;
  a11yFix(): Promise<{ ok: boolean }>;
  eval: PhoneEvalStore;
}

/** What the member is made of. */
export interface PhoneMemberDeps {
  plugin: OpenPlugin;
  runtime: Pick<PhoneControlRuntime, "queued" | "onQueue">;
  routes: PhoneRoutesStore;
  /** A route's first ask with its placeholders shown as "…". */
  routeAskText(route: StoredPhoneRoute): string;
  files: PhoneDataFiles;
  /** The interface language's tag, sent with the voice switch. */
  languageTag(): string;
  /** Whether a phone chat's agent runs now (told to the capsule when it is turned on). */
  anyChatRunning(): boolean;
  storage?: () => Pick<Storage, "getItem" | "setItem"> | undefined;
  /** Told after the switch of control by paired computers changed (the offer to them follows it). */
  remoteChanged?: () => void;
}

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const bool = (v: unknown) => (typeof v === "boolean" ? v : undefined);
const text = (v: unknown) => (typeof v === "string" ? v : undefined);

/** The run records of the run log's text: lines that are records with v 1 and a numeric totalMs. */
export function parseRunRecords(log: string | null): Record<string, unknown>[] {
  const runs: Record<string, unknown>[] = [];
  for (const line of (log ?? "").split("\n")) {
    if (!line.trim()) continue;
    try {
      const r = record(JSON.parse(line));
      if (r.v === 1 && typeof r.totalMs === "number") runs.push(r);
    } catch {
      // a torn or foreign line is no record
    }
  }
  return runs;
}

/** The setup status of the plugin's status and wireless answers. */
export function joinSetupStatus(statusAnswer: unknown, wirelessAnswer: unknown): PhoneSetupStatus {
  const s = record(statusAnswer);
  const w = record(wirelessAnswer);
  return {
    supported: bool(s.supported),
    a11y: bool(s.a11y),
    helper: bool(s.helper),
    paired: bool(w.paired),
    wireless: bool(w.enabled),
    helperState: text(s.helperState),
    a11yState: text(s.a11yState),
    usb: bool(s.usb),
    canToggle: bool(s.canToggle) ?? bool(w.canToggle),
    canFixA11y: bool(s.canFixA11y),
    inject: text(s.inject),
    maker: text(s.maker),
    sdk: typeof s.sdk === "number" ? s.sdk : undefined,
  };
}

/** The host record's `phone` member over the plugin. */
export function createPhoneMember(deps: PhoneMemberDeps): PhoneMember {
  const { plugin, routes } = deps;
  const storage = () => {
    try {
      return deps.storage ? deps.storage() : globalThis.localStorage;
    } catch {
      return undefined;
    }
  };
  const setSwitch = (key: string, on: boolean) => storeSwitch(storage(), key, on ? "1" : "0");
  const caps = async (answer: Promise<unknown>) => (await answer) as PhoneCapabilities;
  return {
    capsule: () => capsuleMode(storage()),
    async setCapsule(mode) {
      const answer = record(await plugin.capsule({ mode, requestPermission: mode !== "off" }));
      if (answer.needPermission) return "permission";
      storeSwitch(storage(), CAPSULE_KEY, mode);
      if (mode !== "off") plugin.capsuleRunning({ running: deps.anyChatRunning() })?.catch?.(() => {});
      return "ok";
    },
    voice: () => voiceOn(storage()),
    async setVoice(on) {
      setSwitch(VOICE_KEY, on);
      await plugin.voice({ on, lang: deps.languageTag() });
    },
    human: () => humanOn(storage()),
    async setHuman(on) {
      setSwitch(HUMAN_KEY, on);
      await plugin.setHuman({ on });
    },
    screens: () => screenCount(storage()),
    async setScreens(n) {
      storeSwitch(storage(), SCREENS_KEY, String(n));
      await plugin.setScreens({ n });
    },
    remote: () => remoteOn(storage()),
    async setRemote(on) {
      setSwitch(REMOTE_KEY, on);
      deps.remoteChanged?.();
    },
    routes: {
      on: () => routesOn(storage()),
      setOn: (on) => setSwitch(ROUTES_SWITCH, on),
      async list() {
        return (await routes.stored()).map((r) => ({
          id: r.id,
          app: typeof r.name === "string" && r.name ? r.name : r.app,
          ask: deps.routeAskText(r),
          steps: r.steps.length,
          hits: Number(r.hits) || 0,
          used: Number(r.used) || 0,
        }));
      },
      remove: (id) => routes.remove(id),
      evalMode: (mode) => routes.evalMode(mode),
    },
    async status() {
      const [s, w] = await Promise.all([plugin.status(), plugin.wireless()]);
      return joinSetupStatus(s, w);
    },
    startPairing: () => plugin.startPairing(),
    startHelper: () => plugin.startHelper(),
    retry: () => plugin.startHelper(),
    connectPort: (port) => plugin.startHelper({ port }),
    async frame(screen) {
      const answer = record(await plugin.frame(screen === undefined ? { maxW: 360 } : { maxW: 360, screen }));
      return typeof answer.jpeg === "string" ? answer.jpeg : "";
    },
    queued: (sid) => deps.runtime.queued(sid),
    onQueue: (listener) => deps.runtime.onQueue(listener),
    openA11y: () => plugin.openSettings({ page: "a11y" }),
    openPage: (page) => plugin.openSettings({ page }),
    runs: async () => parseRunRecords(await deps.files.read(RUN_LOG_FILE)),
    capabilities: () => caps(plugin.capabilities()),
    setCapability: (name, on) => caps(plugin.setCapability({ name, on })),
    setKeepScreen: (on) => caps(plugin.setKeepScreen({ on })),
    async a11yFix() {
      return { ok: record(await plugin.a11yFix()).ok === true };
    },
    eval: createPhoneEvalStore(plugin, deps.files),
  };
}
