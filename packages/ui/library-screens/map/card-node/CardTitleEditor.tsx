import {
  type KeyboardEvent,
  type PointerEvent,
  type SyntheticEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { translate } from "../../../shell";
import { caretIndexAtX } from "./caret-index";

/** Props of `CardTitleEditor`: the title to start from and where the result goes (null = cancelled). */
export interface CardTitleEditorProps {
  initial: string;
  onDone(text: string | null): void;
}

const DEFAULT_TITLES = ["新节点", "新主题"];

function isDefaultTitle(title: string): boolean {
  return DEFAULT_TITLES.some((t) => title === t || title === translate(t));
}

const stop = (e: SyntheticEvent) => e.stopPropagation();

/**
 * The one-line title editor in a card's head. Starts empty for the default titles, takes the focus,
 * selects all on hover-capable devices (else puts the caret at the end); Enter or blur commits the
 * trimmed text, Escape commits null, and only the first commit counts. Leaving a default title empty
 * commits null, so the default stays. Its events never reach the map or start a drag or pan.
 */
export function CardTitleEditor({ initial, onDone }: CardTitleEditorProps) {
  const startDefault = isDefaultTitle(initial);
  const [text, setText] = useState(startDefault ? "" : initial);
  const ref = useRef<HTMLInputElement>(null);
  const done = useRef(false);
  const composing = useRef(false);

  const commit = (value: string | null) => {
    if (done.current) return;
    done.current = true;
    const out = value === null ? null : value.trim();
    onDone(startDefault && out === "" ? null : out);
  };

  useEffect(() => {
    let tries = 0;
    let frame = 0;
    const attempt = () => {
      const input = ref.current;
      if (!input) return;
      input.focus();
      if (document.activeElement === input) {
        const hover = typeof matchMedia === "function" && matchMedia("(hover: hover)").matches;
        if (hover) input.select();
        else input.setSelectionRange(input.value.length, input.value.length);
      } else if (tries++ < 20) frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    e.stopPropagation();
    if (e.key === "Enter" && !composing.current && !e.nativeEvent.isComposing) {
      e.preventDefault();
      commit(e.currentTarget.value);
    } else if (e.key === "Escape") {
      e.preventDefault();
      commit(null);
    }
  };

  const onPointerUp = (e: PointerEvent<HTMLInputElement>) => {
    e.stopPropagation();
    const input = e.currentTarget;
    if (e.pointerType === "mouse" || input.value === "") return;
    if (input.selectionStart !== 0 || input.selectionEnd !== input.value.length) return;
    const x = e.clientX;
    requestAnimationFrame(() => {
      const at = caretIndexAtX(input, x);
      input.setSelectionRange(at, at);
    });
  };

  return (
    <input
      ref={ref}
      className="map-title-editor nodrag nopan nowheel"
      data-latex=""
      value={text}
      placeholder={translate("标题")}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={onKeyDown}
      onBlur={(e) => commit(e.currentTarget.value)}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={() => {
        composing.current = false;
      }}
      onPointerDown={stop}
      onPointerUp={onPointerUp}
      onMouseDown={stop}
      onClick={stop}
      onDoubleClick={stop}
    />
  );
}
