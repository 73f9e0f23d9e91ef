import type { ComponentType } from "react";
import { declareLinkSlots } from "../links/link-slots";

/**
 * What the practice feature hands the shell's overlay host when its module loads: the loaded
 * collection (a hook; "*" for all collections, null while nothing is loaded), the loader, the refresh
 * after outside changes and the two practice screens (until a screen is there, the host keeps its
 * loading text).
 */
export interface PracticeFeature {
  useLoadedPracticeSet: () => string | null;
  loadPractice: (set: string) => Promise<void>;
  refreshPracticeForChanges: (paths: string[]) => void;
  CardFeed?: ComponentType;
  RankedPractice?: ComponentType;
}

/** The pencil drawing switch of the ink feature. */
export interface PencilSwitch {
  isActive: () => boolean;
  switchOff: () => void;
}

/** The Vuvidu side panel, as the phone's back action steps through it. */
export interface SidePanelBack {
  state: () => { open: boolean; mode: "tabs" | "overview"; file?: string | null };
  showPanelTabs: () => void;
  openFileTab: (path: string | null) => void;
  dismissSidePanel: (chatKey?: string) => void;
  /** The active Vuvidu chat's key when that chat is running. */
  runningChat: () => string | undefined;
}

/** The browser's assistant sidebar. */
export interface BrowserAiBack {
  state: () => { open: boolean };
  setOpen: (open: boolean) => void;
}

/** Later features the overlays reach; each one fills its member when its module loads. */
export interface OverlayFeatures {
  practice?: PracticeFeature;
  pencil?: PencilSwitch;
  sidePanel?: SidePanelBack;
  browserAi?: BrowserAiBack;
  /** True while the bots screen uses its phone layout. */
  botPhoneLayout?: () => boolean;
}

const features: OverlayFeatures = {};

/** Fills members of the overlay registry; later calls replace the members they name. */
export function registerOverlayFeatures(part: OverlayFeatures): void {
  Object.assign(features, part);
}

declareLinkSlots("registerOverlayFeatures", () => features, {
  practice: true,
  pencil: true,
  sidePanel: true,
  browserAi: true,
  botPhoneLayout: true,
});

/** The features registered so far. */
export function overlayFeatures(): Readonly<OverlayFeatures> {
  return features;
}
