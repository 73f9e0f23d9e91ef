// Ad blocking in the phone's native web panes: the filter lists downloaded through the pane's host,
// converted here, and handed back either as rule lists the host compiles (where it offers compiling) or
// as compact tables its own blocker reads. The switch and the build time live in web-view storage.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { translate, useAppStore } from "../../shell";
import { type CompactAdblockData, compileFilterLists } from "./adblock-convert";
import { filterListsInUse } from "./adblock-tables";
import { openKeyValueStore } from "./key-value-store";

/** The parts of the web pane member that ad blocking calls. */
export interface AdblockPane {
  request?(options: Record<string, unknown>): Promise<unknown>;
  adblockCompile?(id: string, json: string): Promise<unknown>;
  adblockPrune?(keep: unknown): Promise<unknown>;
  adblockApply?(on: boolean, extra?: Record<string, unknown>): Promise<unknown>;
}

/** The stored state of ad blocking. */
export interface AdblockState {
  on: boolean;
  /** The build time in base 36. */
  version?: string;
  /** Ids of the compiled rule lists (rule-list mode only). */
  ids?: string[];
  /** When the last build succeeded (ms since the epoch). */
  updatedAt?: number;
  /** Network plus hiding rules of the last build. */
  rules?: number;
}

export const ADBLOCK_KEY = "bf:adblock";
export const ADBLOCK_DB = "qv-adblock";
const COMPACT_KEY = "android";
const RULE_CAP = 30000;
const STALE_MS = 604_800_000;
const LIST_TIMEOUT_MS = 120_000;

function readState(): AdblockState {
  try {
    const raw = localStorage.getItem(ADBLOCK_KEY);
    const stored: unknown = raw ? JSON.parse(raw) : null;
    if (stored && typeof stored === "object" && !Array.isArray(stored)) return { on: true, ...stored };
  } catch {
    // an unreadable record is the default
  }
  return { on: true };
}

const adblockStore = createStore<{ meta: AdblockState; busy: string | null }>(() => ({
  meta: readState(),
  busy: null,
}));

/** Stores the state; memory follows only once storage took it. */
function saveState(meta: AdblockState): void {
  try {
    localStorage.setItem(ADBLOCK_KEY, JSON.stringify(meta));
  } catch {
    throw new Error(translate("广告拦截的设置没能保存"));
  }
  adblockStore.setState({ meta });
}

/** A step whose failure (the host's or storage's own words) the user sees as one finished text. */
async function step<T>(work: Promise<T> | undefined, text: string): Promise<T | undefined> {
  try {
    return await work;
  } catch {
    throw new Error(text);
  }
}

const setBusy = (busy: string | null) => adblockStore.setState({ busy });

/** The current state. */
export function adblockState(): AdblockState {
  return adblockStore.getState().meta;
}

/**
 * The busy text: the step of the running build, or null.
 * @testseam the tests check the running build step
 */
export function adblockBusy(): string | null {
  return adblockStore.getState().busy;
}

/** The state and the busy text (null when idle). */
export function useAdblock(): { meta: AdblockState; busy: string | null } {
  return useStore(adblockStore);
}

let activePane: AdblockPane | null = null;

function currentPane(): AdblockPane | null {
  return activePane ?? ((useAppStore.getState().platform?.webPane as AdblockPane | undefined) || null);
}

const kv = () => openKeyValueStore(ADBLOCK_DB);

const missingOf = (answer: unknown): unknown[] => {
  const missing = (answer as { missing?: unknown } | null)?.missing;
  return Array.isArray(missing) ? missing : [];
};

/**
 * Tells the host the current rules. Answers true when they must be (re)built: no compiled lists, lists
 * the host lost, or no stored tables.
 */
export async function applyAdblock(): Promise<boolean> {
  const pane = currentPane();
  if (!pane?.adblockApply) return false;
  const meta = readState();
  if (pane.adblockCompile) {
    if (!meta.ids?.length) {
      await pane.adblockApply(false, { ids: [] });
      return true;
    }
    if (!meta.on) {
      await pane.adblockApply(false, { ids: [] });
      return false;
    }
    return missingOf(await pane.adblockApply(true, { ids: meta.ids })).length > 0;
  }
  if (!meta.on) {
    await pane.adblockApply(false);
    return false;
  }
  let data: CompactAdblockData | undefined;
  try {
    data = (await kv().get(COMPACT_KEY)) as CompactAdblockData | undefined;
  } catch {
    data = undefined;
  }
  if (!data) return true;
  await pane.adblockApply(true, { data });
  return false;
}

function decodeBody(body64: string): string {
  const bin = atob(body64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}

async function download(pane: AdblockPane, list: { name: string; url: string }): Promise<string> {
  const failed = (status: unknown) =>
    new Error(translate("{name} 下载失败（{status}）", { name: list.name, status: String(status) }));
  let answer: { status?: unknown; body64?: unknown };
  try {
    answer = ((await pane.request?.({
      url: list.url,
      method: "GET",
      headers: {},
      timeout: LIST_TIMEOUT_MS,
    })) ?? {}) as typeof answer;
  } catch {
    throw failed(translate("连不上网络"));
  }
  if (answer.status !== 200) throw failed(answer.status);
  try {
    return decodeBody(typeof answer.body64 === "string" ? answer.body64 : "");
  } catch {
    throw failed(answer.status);
  }
}

/** Whether the web view takes a selector: querying a detached fragment with it does not throw. */
export function selectorAccepted(selector: string): boolean {
  try {
    document.createDocumentFragment().querySelector(selector);
    return true;
  } catch {
    return false;
  }
}

let refreshing: Promise<void> | null = null;

/**
 * Downloads, converts and installs the rules; the stored state and tables change only after a complete
 * build, so a failure (passed on, busy text cleared) leaves the earlier rules in force. Does nothing while
 * a build runs or without a pane that can download and apply.
 */
export function refreshAdblockRules(): Promise<void> {
  const pane = currentPane();
  if (refreshing || !pane?.request || !pane.adblockApply) return Promise.resolve();
  refreshing = (async () => {
    try {
      setBusy(translate("正在下载规则…"));
      const texts = await Promise.all(filterListsInUse().map((l) => download(pane, l)));
      setBusy(translate("正在转换规则…"));
      await new Promise((done) => setTimeout(done, 50));
      const out = await compileFilterLists(texts, selectorAccepted, RULE_CAP);
      const rules = out.stats.network + out.stats.cosmetic;
      const version = Date.now().toString(36);
      if (pane.adblockCompile) {
        const ids = out.webkit.map((_, i) => `qv-ab-${version}-${i}`);
        for (let i = 0; i < ids.length; i++) {
          setBusy(translate("正在编译规则（{v0}/{length}）…", { v0: i + 1, length: ids.length }));
          await step(pane.adblockCompile(ids[i], out.webkit[i]), translate("广告规则没能装上"));
        }
        saveState({ ...readState(), version, ids, updatedAt: Date.now(), rules });
        await step(applyAdblock(), translate("广告规则没能装上"));
        await pane.adblockPrune?.(ids)?.catch(() => {});
      } else {
        await step(kv().set(COMPACT_KEY, out.android), translate("广告规则没能保存"));
        saveState({ ...readState(), version, updatedAt: Date.now(), rules });
        await step(applyAdblock(), translate("广告规则没能装上"));
      }
    } finally {
      setBusy(null);
      refreshing = null;
    }
  })();
  return refreshing;
}

/** Switches blocking on or off, tells the host, and builds the rules when switched on without any. */
export async function setAdblockEnabled(on: boolean): Promise<void> {
  saveState({ ...readState(), on });
  if ((await step(applyAdblock(), translate("广告规则没能装上"))) && on) await refreshAdblockRules();
}

let started: Promise<void> | null = null;

/**
 * Once per run: makes `pane` the one ad blocking works through, tells it the stored rules, and starts a
 * background build when they are missing, lost or over 7 days old. Panes without download or apply are
 * left alone.
 */
export function initAdblock(pane: AdblockPane | null | undefined): Promise<void> {
  if (typeof pane?.adblockApply !== "function" || typeof pane.request !== "function")
    return Promise.resolve();
  started ??= (async () => {
    activePane = pane;
    let build = true;
    try {
      build = await applyAdblock();
    } catch {
      build = true;
    }
    const meta = readState();
    adblockStore.setState({ meta });
    if (meta.on && (build || !meta.updatedAt || Date.now() - meta.updatedAt > STALE_MS)) {
      refreshAdblockRules().catch(() => {});
    }
  })();
  return started;
}
