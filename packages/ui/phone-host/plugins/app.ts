import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";

/** The app plugin calls the phone build uses. */
export interface AppPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  getInfo(): Promise<{ version: string }>;
  minimizeApp(): Promise<void>;
  addListener(event: "appUrlOpen", fn: (e: { url: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: "resume", fn: () => void): Promise<PluginListenerHandle>;
}

/** The bridge's app plugin. */
export function appPlugin(): AppPlugin {
  return App as unknown as AppPlugin;
}
