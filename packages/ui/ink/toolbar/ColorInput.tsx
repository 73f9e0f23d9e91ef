import { useEffect, useRef } from "react";

/**
 * A native colour field: every change while the picker is open calls `onLive`; the committed choice (the
 * field's change event) calls `onPick`.
 */
export function ColorInput({
  value,
  onLive,
  onPick,
  title,
}: {
  value: string;
  onLive(color: string): void;
  onPick(color: string): void;
  title?: string;
}) {
  const ref = useRef<HTMLInputElement>(null);
  const latest = useRef(onPick);
  latest.current = onPick;
  // React's onChange is the input event; the committed pick is the native change event
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onChange = () => latest.current(el.value);
    el.addEventListener("change", onChange);
    return () => el.removeEventListener("change", onChange);
  }, []);
  return (
    <input
      ref={ref}
      type="color"
      value={value}
      title={title}
      aria-label={title}
      onInput={(e) => onLive(e.currentTarget.value)}
      onChange={() => {}}
    />
  );
}
