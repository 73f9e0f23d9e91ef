// The appearance modes as the bots settings offer them. The theme code comes later in the build order,
// so the app's root hands its modes, its hooks and the glass clarity slider in; until then the
// appearance row is not offered.
import type { ComponentType } from "react";
import { declareLinkSlots } from "../../shell";

export interface BotAppearanceHooks {
  /** The modes in order, with their Chinese names. */
  modes: readonly { id: string; name: string }[];
  /** The stored mode. */
  stored(): string;
  /** Stores and applies a mode. */
  set(id: string): void;
  /** Hook: the UI theme in use. */
  useTheme(): string;
  /** Hook: whether the glass look can be drawn here. */
  useGlassAvailable(): boolean;
  /** The clarity slider of the glass look. */
  ClaritySlider: ComponentType;
}

let hooks: BotAppearanceHooks | null = null;

/** Hands in the appearance modes (once, at start). */
export function linkBotAppearance(next: BotAppearanceHooks): void {
  hooks = next;
}

declareLinkSlots("linkBotAppearance", () => ({ hooks }), { hooks: true });

/** The hooks handed in, or null. */
export function botAppearance(): BotAppearanceHooks | null {
  return hooks;
}
