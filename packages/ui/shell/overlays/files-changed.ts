import { useEffect, useRef } from "react";

/**
 * While the component is mounted, calls the latest `callback` with the whole list of changed library
 * paths on every "bf:files-changed" window event that holds at least one path passing `test`.
 */
export function useFilesChanged(test: (path: string) => boolean, callback: (paths: string[]) => void): void {
  const latest = useRef({ test, callback });
  latest.current = { test, callback };
  useEffect(() => {
    const onChanged = (e: Event) => {
      const detail = (e as CustomEvent<unknown>).detail;
      const paths = Array.isArray(detail) ? detail.filter((p): p is string => typeof p === "string") : [];
      if (paths.some((p) => latest.current.test(p))) latest.current.callback(paths);
    };
    window.addEventListener("bf:files-changed", onChanged);
    return () => window.removeEventListener("bf:files-changed", onChanged);
  }, []);
}
