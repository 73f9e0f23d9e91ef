// The privacy gate's local-model choice in this window: which gates the user sent to the local model,
// the turns the host held for them, and whether the chosen local model can run. Installed at start-up;
// the reroute itself is loaded when a held turn is released.
import { type HeldMessage, linkReducerFeatures, setPrivacyHook } from "../../chat";
import { stripHostError, translate } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { callVessik, vessikService } from "./vessik-service";

/** The provider id of models that run on this computer. */
export const LOCAL_PROVIDER = "local";

/** A turn held at a gate: what was to be sent, and the text the user's message showed. */
export interface HeldTurn {
  out: { text: string; images?: { data: string; mimeType: string }[]; display?: string };
  shown: string;
}

const chosenGates = new Set<string>();
const heldTurns = new Map<string, HeldTurn>();
/** Chats being moved to a local model; the reducer ignores their gate-less privacy hits meanwhile. */
export const reroutingChats = new Set<string>();
const settingsListeners = new Set<() => void>();

type LocalModelEntry = { key?: unknown; name?: unknown; backend?: unknown; error?: unknown };
type LocalHost = { status?: () => Promise<{ models?: LocalModelEntry[] } | null | undefined> };
type AiHost = { status?: () => Promise<{ available?: { provider?: unknown; id?: unknown }[] } | null> };

/** True when the AI service lists the local model `key` as available. */
export async function isLocalModelAvailable(key: string): Promise<boolean> {
  const ai = desktopHost().ai as AiHost | undefined;
  if (typeof ai?.status !== "function") return false;
  const status = await ai.status().catch(() => null);
  return !!status?.available?.some((m) => m.provider === LOCAL_PROVIDER && m.id === key);
}

/** Whether the local model chosen in the privacy settings can take a turn now. */
export async function checkPrivacyLocalModel(): Promise<
  { ok: true; key: string; name: string } | { ok: false; why: string }
> {
  const settings = await callVessik(vessikService(), "privacyGet").catch(() => undefined);
  const key = settings?.local;
  if (!key) return { ok: false, why: translate("还没有选本机模型") };
  const local = desktopHost().local as LocalHost | undefined;
  const status =
    typeof local?.status === "function" ? await local.status().catch(() => undefined) : undefined;
  const model = status?.models?.find((m) => m.key === key);
  if (!model) return { ok: false, why: translate("本机模型不见了：{key}", { key }) };
  if (!model.backend || model.error) {
    const error = typeof model.error === "string" && model.error ? stripHostError(model.error) : "";
    return { ok: false, why: error || translate("这个本机模型现在不能用") };
  }
  if (!(await isLocalModelAvailable(key))) return { ok: false, why: translate("这个本机模型现在不能用") };
  return { ok: true, key, name: typeof model.name === "string" && model.name ? model.name : key };
}

/** Records that this window sent the gate to the local model; called right before the host is told. */
export function chooseLocalForGate(gate: string): void {
  chosenGates.add(gate);
}

/** Calls `callback` whenever the privacy settings changed; returns the unsubscribe function. */
export function onPrivacySettingsChanged(callback: () => void): () => void {
  settingsListeners.add(callback);
  return () => settingsListeners.delete(callback);
}

/** Tells the gate cards that the privacy settings changed. */
export function notifyPrivacySettingsChanged(): void {
  for (const callback of [...settingsListeners]) callback();
}

const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/** The reducer's privacy events: holds a turn this window sent to the local model, reroutes it when released. */
export function privacyRouteHook(k: string, event: Record<string, unknown>, held?: HeldMessage): void {
  const gate = textOf(event.gate);
  if (event.type === "privacy_done") {
    if (event.choice !== "local") {
      chosenGates.delete(gate);
      heldTurns.delete(gate);
      return;
    }
    if (!chosenGates.has(gate)) return;
    const shown = textOf(held?.shown);
    const out = held?.out && typeof held.out === "object" ? (held.out as HeldTurn["out"]) : { text: shown };
    heldTurns.set(gate, { out, shown });
    return;
  }
  if (!chosenGates.delete(gate)) return;
  const turn = heldTurns.get(gate);
  heldTurns.delete(gate);
  if (!turn || !textOf(turn.out.text).trim()) return;
  void import("./privacy-reroute").then(({ rerouteToLocalModel }) =>
    rerouteToLocalModel(k, turn.out, turn.shown),
  );
}

/** Puts the hook in place; the composition of the app calls it once. */
export function installPrivacyGates(): void {
  setPrivacyHook(privacyRouteHook);
  linkReducerFeatures({ localRerun: (k) => reroutingChats.has(k) });
}

/**
 * Forgets every choice and held turn (tests).
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetPrivacyGates(): void {
  chosenGates.clear();
  heldTurns.clear();
  reroutingChats.clear();
}
