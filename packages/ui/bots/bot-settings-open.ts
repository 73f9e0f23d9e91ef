import { type BotSettingsPage, useAppStore } from "../shell";

let returnTarget: string | undefined;
let reopenSettings = false;

/**
 * Opens the bot settings on `page` (its general page by default) and closes the settings dialog. The
 * return target is kept for the bot settings to pick up; with `fromPhoneIndex` the bot settings reopen
 * the settings dialog when they close on a phone.
 */
export function openBotSettings(page?: BotSettingsPage, returnTo?: string, fromPhoneIndex = false): void {
  returnTarget = returnTo;
  reopenSettings = fromPhoneIndex;
  useAppStore.getState().patch({ botSettings: page ?? "general", settingsOpen: false });
}

/** Where the bot settings go when they close: the kept return target and whether to reopen the settings. */
export function botSettingsReturn(): { returnTo?: string; reopenSettings: boolean } {
  return { returnTo: returnTarget, reopenSettings };
}
