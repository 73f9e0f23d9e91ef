import { type KeyboardEvent, type SyntheticEvent, useEffect, useRef, useState } from "react";
import { translate } from "../../../shell";
import type { MapCardPatch } from "../map-host";
import type { MapCard, MapCardPart } from "../map-records";
import { CardPartEditor } from "./CardPartView";
import { hasInlineMarkup, InlineMarkdown } from "./card-markdown";
import { LiveMarkdownEditor } from "./plain-card-text";

/** Props of `CardBodyEditor`: the card, its picture's address, where each field's edit goes, and the end. */
export interface CardBodyEditorProps {
  card: MapCard;
  img?: string;
  onSave(label: string, patch: MapCardPatch): void;
  onEnd(): void;
}

const stop = (e: SyntheticEvent) => e.stopPropagation();

/** The undo label of a title change from `before` to `after` (both trimmed; "" = none), translated. */
export function titleEditLabel(before: string, after: string): string {
  if (after === "") return translate("清除标题");
  return before === "" ? translate("添加标题") : translate("修改标题");
}

function TitleRow({ card, onSave }: { card: MapCard; onSave: CardBodyEditorProps["onSave"] }) {
  const [typing, setTyping] = useState(false);
  const [text, setText] = useState(card.title ?? "");
  const saved = useRef(card.title ?? "");
  const input = useRef<HTMLInputElement>(null);
  const pending = useRef(text);
  pending.current = text;
  const save = useRef(onSave);
  save.current = onSave;

  const commit = () => {
    const t = pending.current.trim();
    if (t === saved.current) return;
    const label = titleEditLabel(saved.current, t);
    saved.current = t;
    save.current(label, { title: t === "" ? undefined : t });
  };
  const commitRef = useRef(commit);
  commitRef.current = commit;

  // Follow title changes made elsewhere while not typing.
  useEffect(() => {
    if (document.activeElement === input.current) return;
    setText(card.title ?? "");
    saved.current = card.title ?? "";
  }, [card.title]);
  // A pending title is saved when the editor closes.
  useEffect(() => () => commitRef.current(), []);
  useEffect(() => {
    if (typing) input.current?.focus();
  }, [typing]);

  if (!typing && hasInlineMarkup(text)) {
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the input beside it takes keys
      <div
        className="map-body-title rendered"
        title={translate("点击编辑标题")}
        onClick={() => setTyping(true)}
      >
        <InlineMarkdown text={text} />
      </div>
    );
  }
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    e.stopPropagation();
    if (e.key === "Enter" && !e.nativeEvent.isComposing) {
      e.preventDefault();
      e.currentTarget.blur();
    }
  };
  return (
    <input
      ref={input}
      className="map-body-title"
      data-latex=""
      placeholder={translate("标题")}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={onKeyDown}
      // a focused title stays a field while its marks are typed or put on from the format bar
      onFocus={() => setTyping(true)}
      onBlur={() => {
        commit();
        setTyping(false);
      }}
    />
  );
}

/**
 * Every text field of a card at once, edited in place: the title, the excerpt (when the card has one or
 * has no picture), the picture, each merged part and the note. Each field saves as its own undoable
 * edit and only when its text changed. Escape anywhere saves the focused field and ends the panel; the
 * panel keeps drags, pans, wheel zoom and double-clicks from reaching the canvas.
 */
export function CardBodyEditor({ card, img, onSave, onEnd }: CardBodyEditorProps) {
  const panel = useRef<HTMLDivElement>(null);
  const topic = card.kind === "topic";

  useEffect(() => {
    let tries = 0;
    let frame = 0;
    const attempt = () => {
      const el = panel.current;
      if (!el) return;
      if (el.contains(document.activeElement)) return;
      el.querySelector<HTMLElement>("input, textarea, [contenteditable='true']")?.focus();
      if (!el.contains(document.activeElement) && tries++ < 30) frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, []);

  const onKeyDownCapture = (e: KeyboardEvent) => {
    if (e.key !== "Escape") return;
    e.preventDefault();
    e.stopPropagation();
    (document.activeElement as HTMLElement | null)?.blur();
    onEnd();
  };

  const parts = card.parts ?? [];
  const savePart = (index: number, text: string) => {
    const next: MapCardPart[] = parts.map((p, i) => {
      if (i !== index) return p;
      const { excerpt: _old, ...rest } = p;
      return text === "" ? rest : { ...rest, excerpt: text };
    });
    onSave(translate("修改摘录"), { parts: next });
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a container that only routes keys of its fields
    <div
      ref={panel}
      className="map-body-editor nodrag nopan nowheel"
      onKeyDownCapture={onKeyDownCapture}
      onDoubleClick={stop}
      onPointerDown={stop}
    >
      <TitleRow card={card} onSave={onSave} />
      {(card.excerpt || !card.image) && (
        <LiveMarkdownEditor
          set={card.set}
          value={card.excerpt ?? ""}
          placeholder={translate(topic ? "正文" : "摘录")}
          onSave={(text) =>
            onSave(topic ? translate("修改正文") : translate("修改摘录"), {
              excerpt: text === "" ? undefined : text,
            })
          }
        />
      )}
      {img && <img className="map-card-image" src={img} alt="" draggable={false} />}
      {parts.map((part, i) => (
        <CardPartEditor
          // biome-ignore lint/suspicious/noArrayIndexKey: parts have no ids and keep their order while editing
          key={i}
          set={card.set}
          part={part}
          onSave={(text) => savePart(i, text)}
        />
      ))}
      <LiveMarkdownEditor
        set={card.set}
        value={card.note}
        placeholder={translate("笔记")}
        onSave={(text) => onSave(translate("修改笔记"), { note: text })}
      />
      <div className="map-body-hint">{translate("Esc 完成")}</div>
    </div>
  );
}
