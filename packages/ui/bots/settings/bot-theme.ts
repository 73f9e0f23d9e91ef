// The UI theme as the bots' faces see it. The theme code comes later in the build order, so the app's
// root hands its hooks in; until then every face is drawn for the standard theme.
export interface BotThemeHooks {
  useTheme(): string;
  useVariant(): string | null;
}

let hooks: BotThemeHooks = { useTheme: () => "standard", useVariant: () => null };

/** Hands in the theme hooks (once, at start). */
export function linkBotTheme(next: BotThemeHooks): void {
  hooks = next;
}

/** Hook: the theme and variant in use. */
export function useBotTheme(): { theme: string; variant: string | null } {
  return { theme: hooks.useTheme(), variant: hooks.useVariant() };
}
