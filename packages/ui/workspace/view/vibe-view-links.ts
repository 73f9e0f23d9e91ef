// What the coding chat view takes from features that arrive later: the command palette, the clone banner
// and the remote view's push button. Until the palette is filled, the view uses its own way (the project
// folder is chosen directly); an unfilled banner or button shows nothing.
import type { ComponentType } from "react";
import { declareLinkSlots } from "../../shell";

/** The view's links to later features. */
export interface VibeViewLinks {
  /** Opens the command palette on a page ("add-project": adding a project to the chat). */
  openPalette?(page: "add-project"): void;
  /** The banner of a clone filling the chat's project, drawn above the composer. */
  CloneBanner?: ComponentType<{ project: string }>;
  /** The button that subscribes the phone to the shell's push notifications, in a remote shell chat's read-only bar. */
  PushSubscribeButton?: ComponentType;
  /** Turns the music engine's unattended-stall policy on or off. */
  setUnattendedStall?(on: boolean): Promise<void> | void;
}

const links: VibeViewLinks = {};

/** Fills links of the chat view; later calls replace the links they name. */
export function linkVibeView(part: VibeViewLinks): void {
  Object.assign(links, part);
}

declareLinkSlots("linkVibeView", () => links, {
  openPalette: true,
  CloneBanner: true,
  PushSubscribeButton: true,
  setUnattendedStall: true,
});

/** The links filled so far. */
export function vibeViewLinks(): Readonly<VibeViewLinks> {
  return links;
}
