import { useEffect, useLayoutEffect, useRef } from "react";

function fitHeight(el: HTMLTextAreaElement | null): void {
  if (!el) return;
  el.style.height = "0";
  el.style.height = `${el.scrollHeight}px`;
}

/** A one-row text area that grows with its content; `single` keeps it to one line. */
export function AutoSizeTextArea({
  value,
  placeholder,
  title,
  className,
  single,
  autoFocus,
  onChange,
}: {
  value: string;
  placeholder?: string;
  title?: string;
  className?: string;
  single?: boolean;
  autoFocus?: boolean;
  onChange: (text: string) => void;
}) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the value
  useLayoutEffect(() => fitHeight(ref.current), [value]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // a new row's trigger is where the user types next
    if (autoFocus) el.focus();
    if (typeof ResizeObserver === "undefined") return;
    let width = el.clientWidth;
    const watch = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fitHeight(el);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [autoFocus]);
  return (
    <textarea
      ref={ref}
      rows={1}
      spellCheck={false}
      value={value}
      placeholder={placeholder}
      title={title}
      className={className}
      onKeyDown={(e) => {
        if (single && e.key === "Enter") e.preventDefault();
      }}
      onChange={(e) => onChange(single ? e.target.value.replace(/\r\n|\r|\n/g, "") : e.target.value)}
    />
  );
}
