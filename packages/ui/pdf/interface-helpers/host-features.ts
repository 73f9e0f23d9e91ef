// Small helpers behind host features whose screens live elsewhere: whether the phone's web panes can block
// ads, the text of a failure, and the row click that flips a settings row's switch.
import type React from "react";
import { useAppStore } from "../../shell";

/** True when the platform's web pane offers both `adblockApply` and `request`. */
export function useAdblockAvailable(): boolean {
  return useAppStore((s) => {
    const pane = s.platform?.webPane as { adblockApply?: unknown; request?: unknown } | undefined;
    return typeof pane?.adblockApply === "function" && typeof pane?.request === "function";
  });
}

/** The error's message, or the value as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") {
    return (error as { message: string }).message;
  }
  return String(error);
}

/**
 * On a settings row: clicks the row's switch, unless the click landed on an input, button, link or
 * select (those do their own thing).
 */
export function toggleRowSwitch(e: React.MouseEvent<HTMLElement>): void {
  const target = e.target as Element | null;
  if (target?.closest("input, button, a, select")) return;
  e.currentTarget.querySelector<HTMLInputElement>('input[role="switch"], input[type="checkbox"]')?.click();
}
