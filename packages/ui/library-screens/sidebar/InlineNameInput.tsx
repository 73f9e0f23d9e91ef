import { useRef, useState } from "react";

/** A focused one-line input that commits its trimmed text (null when empty) once. */
export function InlineNameInput({
  placeholder,
  onDone,
}: {
  placeholder: string;
  onDone: (text: string | null) => void;
}) {
  const [text, setText] = useState("");
  const done = useRef(false);
  const commit = (value: string | null) => {
    if (done.current) return;
    done.current = true;
    const t = value?.trim() ?? "";
    onDone(t ? t : null);
  };
  return (
    <input
      className="text-input sb-inline-input"
      // biome-ignore lint/a11y/noAutofocus: the input appears because the user asked to type a name
      autoFocus
      value={text}
      placeholder={placeholder}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === "Enter" && !e.nativeEvent.isComposing) commit(text);
        else if (e.key === "Escape") commit(null);
      }}
      onBlur={() => commit(text)}
    />
  );
}
