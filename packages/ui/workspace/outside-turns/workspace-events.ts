// Window events that keep views of one library file in step: "bf:files-changed" (paths the library
// store changed) and "bf:source-saved" (an editor saved a source file, with the view that saved it).
import { useEffect, useRef } from "react";

export { useFilesChanged } from "../../shell";

/** What "bf:source-saved" carries: the saved file's library path and a word naming the saving view. */
export interface SourceSaved {
  path: string;
  origin: string;
}

/** Tells other views that `origin` saved the library file `path`. */
export function announceSourceSaved(path: string, origin: string): void {
  window.dispatchEvent(new CustomEvent<SourceSaved>("bf:source-saved", { detail: { path, origin } }));
}

/**
 * While mounted, calls the latest `fn` for each "bf:source-saved" whose origin is not `origin` and whose
 * path passes the latest `test`; a view never reloads after its own save. Subscribes again only when
 * `origin` changes.
 */
export function useSourceSaved(origin: string, test: (path: string) => boolean, fn: () => void): void {
  const latest = useRef({ test, fn });
  latest.current = { test, fn };
  useEffect(() => {
    const on = (e: Event) => {
      const d = (e as CustomEvent<unknown>).detail as Partial<SourceSaved> | null | undefined;
      if (!d || typeof d.path !== "string" || d.origin === origin) return;
      if (latest.current.test(d.path)) latest.current.fn();
    };
    window.addEventListener("bf:source-saved", on);
    return () => window.removeEventListener("bf:source-saved", on);
  }, [origin]);
}
