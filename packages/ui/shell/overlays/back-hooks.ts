// Views that can go back themselves put a hook on the window; each answers true when it handled the
// back action. The native phone shell calls `__onBack` for the system back action.

declare global {
  interface Window {
    __onBack?: () => boolean;
    __webBack?: () => boolean;
    __sideWebBack?: () => boolean;
    __botScreenBack?: () => boolean;
    __remoteBack?: () => boolean;
  }
}

type HookName = "__webBack" | "__sideWebBack" | "__botScreenBack" | "__remoteBack";

/** Calls the window hook `name` when one is set; true only when it handled the back action. */
export function callBackHook(name: HookName): boolean {
  const hook = window[name];
  return typeof hook === "function" && hook() === true;
}
