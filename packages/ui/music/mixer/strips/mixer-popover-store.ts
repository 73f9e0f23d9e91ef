// The one mixer popover of the app: what is open, where, and which mounted host draws it.
import { createStore } from "zustand/vanilla";

export type MixerPop =
  | { kind: "params"; strip: string; insert: string }
  | { kind: "slots"; strip: string; which: "inserts" | "sends" }
  | { kind: "sendPan"; strip: string; bus: string }
  | { kind: "group"; id: string | null; members: string[] }
  | { kind: "delay"; strip: string }
  | { kind: "stems" };

export interface MixerPopoverState {
  pop: MixerPop | null;
  at: { x: number; y: number };
  host: string | null;
}

export const mixerPopoverStore = createStore<MixerPopoverState>()(() => ({
  pop: null,
  at: { x: 200, y: 200 },
  host: null,
}));

// The last pointer-down point in the window, kept by the claiming host; openers open there.
let lastPoint = { x: 200, y: 200 };
export const noteMixerPointer = (x: number, y: number) => {
  lastPoint = { x, y };
};

export function openMixerPopover(pop: MixerPop): void {
  mixerPopoverStore.setState({ pop, at: { ...lastPoint } });
}

export const closeMixerPopover = (): void => mixerPopoverStore.setState({ pop: null });

export const openParamsPopover = (strip: string, insert: string) =>
  openMixerPopover({ kind: "params", strip, insert });
export const openDelayPopover = (strip: string) => openMixerPopover({ kind: "delay", strip });
export const openSendPanPopover = (strip: string, bus: string) =>
  openMixerPopover({ kind: "sendPan", strip, bus });
export const openGroupPopover = (id: string | null, members: readonly string[]) =>
  openMixerPopover({ kind: "group", id, members: [...members] });
export const openStemsPopover = () => openMixerPopover({ kind: "stems" });
export const openSlotsPopover = (strip: string, which: "inserts" | "sends") =>
  openMixerPopover({ kind: "slots", strip, which });

/** Claims the host when free; answers whether this host now draws the popover. */
export function claimMixerPopover(hostId: string): boolean {
  const { host } = mixerPopoverStore.getState();
  if (host !== null && host !== hostId) return false;
  mixerPopoverStore.setState({ host: hostId });
  return true;
}

/** Frees the claim of this host (closing the popover); no-op for another host. */
export function releaseMixerPopover(hostId: string): void {
  if (mixerPopoverStore.getState().host !== hostId) return;
  mixerPopoverStore.setState({ host: null, pop: null });
}

/** @testseam forgets the module's state so each test starts afresh */
export function resetMixerPopover(): void {
  lastPoint = { x: 200, y: 200 };
  mixerPopoverStore.setState({ pop: null, at: { x: 200, y: 200 }, host: null });
}
