import { type BotSettingsPage, useAppStore } from "../shell";

let pendingHost: string | null = null;
let indexFirst = false;
let reopenSettings = false;

/**
 * Opens the bot settings on `page` (its general page by default) and closes the settings dialog. A
 * `host` key is the computer the pages are about once the dialog takes it; with `fromSettings` the bot
 * settings reopen the settings dialog when they close on a phone. Without a page the phone shows the
 * index of pages first.
 */
export function openBotSettings(page?: BotSettingsPage, host?: string, fromSettings = false): void {
  pendingHost = host || null;
  indexFirst = !page;
  reopenSettings = fromSettings;
  useAppStore.getState().patch({ botSettings: page ?? "general", settingsOpen: false });
}

/** The host key asked for and not taken yet; taking it clears it. */
export function takePendingBotHost(): string | null {
  const key = pendingHost;
  pendingHost = null;
  return key;
}

/** Whether a host key waits to be taken. */
export function hasPendingBotHost(): boolean {
  return pendingHost !== null;
}

/** Where the bot settings go when they close, and whether the phone starts on the index. */
export function botSettingsReturn(): { indexFirst: boolean; reopenSettings: boolean } {
  return { indexFirst, reopenSettings };
}
