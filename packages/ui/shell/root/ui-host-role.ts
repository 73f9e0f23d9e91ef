/** True when the page address's query parameter `role` is "uihost"; false when it cannot be parsed. */
export function isUiHostAddress(href: string): boolean {
  try {
    return new URL(href).searchParams.get("role") === "uihost";
  } catch {
    return false;
  }
}

/** This page is a headless UI host for a bot host (decided once, when the module loads). */
export const uiHostRole: boolean = typeof location !== "undefined" && isUiHostAddress(location.href);
