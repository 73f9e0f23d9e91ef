// What later folders give the overview: the whiteboard's output syncing and drag type, and how the
// settings' connector catalogue signs a connector in.
import { declareLinkSlots } from "../../../shell";

/** The overview's links to later features; an absent member leaves its feature out. */
export interface OverviewParts {
  /** Brings the chat's board outputs up to date. */
  syncBoardOutputs?(chatKey: string): Promise<void> | void;
  /** The drag type that carries an output id onto a whiteboard. */
  outputDragType?: string;
  /** How a catalogue connector signs in. */
  connectorAuth?(id: string): "oauth" | "token" | undefined;
}

let parts: OverviewParts = {};

/** Installs the overview's links (once, from the composition root). */
export function linkOverview(next: OverviewParts): void {
  parts = { ...parts, ...next };
}

declareLinkSlots("linkOverview", () => parts, {
  syncBoardOutputs: true,
  outputDragType: true,
  connectorAuth: true,
});

export function overviewParts(): OverviewParts {
  return parts;
}
