import { base64ToBytes } from "./base64";
import type { SystemUiPlugin } from "./own-plugin-types";

/** The host record's `htmlToPdf` member: PDF bytes rendered natively from HTML. */
export function makeHtmlToPdf(
  plugin: SystemUiPlugin,
): (html: string, size?: { width: number; height: number }) => Promise<Uint8Array> {
  return async (html, size) => {
    const { data } = await plugin.htmlToPdf({ html, width: size?.width, height: size?.height });
    return base64ToBytes(data);
  };
}

/** The host record's `statusBar` member: hides or shows the system status bar. */
export function makeStatusBar(plugin: SystemUiPlugin): (hidden: boolean) => Promise<void> {
  return async (hidden) => {
    await plugin.setStatusBarHidden({ hidden });
  };
}
