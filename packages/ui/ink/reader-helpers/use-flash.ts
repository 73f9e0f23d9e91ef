import { useCallback, useEffect, useRef, useState } from "react";

/** How long a flash shows. */
export const FLASH_MS = 1300;

/** A value shown for a moment: `show(v)` sets it and clears it 1300 ms later; a newer call restarts the time. */
export function useFlash<T>(): [T | null, (value: T) => void] {
  const [value, setValue] = useState<T | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((v: T) => {
    clearTimeout(timer.current);
    setValue(v);
    timer.current = setTimeout(() => setValue(null), FLASH_MS);
  }, []);
  return [value, show];
}
