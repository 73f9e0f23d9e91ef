// The UI theme as the bots' faces see it. The theme code comes later in the build order, so the app's
// root hands its hooks in; until then every face is drawn for the standard theme.
import { declareLinkSlots } from "../../shell";
export interface BotThemeHooks {
  useTheme(): string;
  useVariant(): string | null;
}

const STANDARD: BotThemeHooks = { useTheme: () => "standard", useVariant: () => null };
let hooks = STANDARD;

/** Hands in the theme hooks (once, at start). */
export function linkBotTheme(next: BotThemeHooks): void {
  hooks = next;
}

declareLinkSlots("linkBotTheme", () => ({ hooks: hooks === STANDARD ? undefined : hooks }), { hooks: true });

/** Hook: the theme and variant in use. */
export function useBotTheme(): { theme: string; variant: string | null } {
  return { theme: hooks.useTheme(), variant: hooks.useVariant() };
}
