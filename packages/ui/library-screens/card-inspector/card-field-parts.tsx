/*
 * Supplies the controls that the card inspector is put together from. The title and tag fields
 * keep a draft of their own and hand over a value only on commit; the merged passage and the map
 * menu report through callbacks as well, so nothing here edits the library directly. Leaving a
 * text field is a commit too, which is why Enter in the title merely takes the focus away.
 */
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { type CardPart, shelfTree, useShelfStore, type Vault } from "../../library";
import { translate, useAppStore } from "../../shell";
import { hasInlineMarkup, InlineMarkdown, useAssetUrl } from "../map/card-node/card-markdown";
import { LiveMarkdownEditor } from "../map/card-node/plain-card-text";

/**
 * The Enter that confirms a candidate in an input method must not commit the field. Key code 229
 * covers browsers that report such a key without setting `isComposing`.
 */
function composing(e: KeyboardEvent): boolean {
  return e.nativeEvent.isComposing || e.keyCode === 229;
}

/** The title: a field, or on a phone and for formatted titles a button that starts editing. */
export function TitleField({
  value,
  placeholder,
  save,
}: {
  value: string;
  placeholder: string;
  /**
   * Receives trimmed text, and only if it differs from `value`; an empty string means the title
   * was cleared.
   */
  save(t: string): void;
}) {
  const [text, setText] = useState(value);
  const [editing, setEditing] = useState(false);
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  const field = useRef<HTMLInputElement>(null);
  // A value changed from outside, such as by an undo, replaces the draft.
  useEffect(() => setText(value), [value]);
  useEffect(() => {
    // The input does not exist while the button is shown, so it can take the focus only after the
    // render that swaps them.
    if (editing) field.current?.focus();
  }, [editing]);
  const marked = hasInlineMarkup(value);
  // An empty title goes straight to the input, even on a phone, as there would be no text to tap.
  if (!editing && value && (marked || phone)) {
    return (
      <button
        type="button"
        className="title-input title-view"
        title={translate("点击编辑")}
        onClick={() => setEditing(true)}
      >
        {marked ? <InlineMarkdown text={value} /> : value}
      </button>
    );
  }
  return (
    <input
      ref={field}
      className="title-input"
      data-latex=""
      value={text}
      placeholder={placeholder}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => {
        setEditing(false);
        const t = text.trim();
        if (t !== value) save(t);
      }}
      onKeyDown={(e) => {
        // Keeps typed keys from reaching key handlers further up, such as shortcuts.
        e.stopPropagation();
        // Blurring leads to the one save in `onBlur`; saving here as well would send the same
        // title twice.
        if (e.key === "Enter" && !composing(e)) e.currentTarget.blur();
      }}
    />
  );
}

/** Tag chips with a field after them: Enter, "," or leaving commits; Backspace in the empty field drops the last. */
export function TagChips({ tags, change }: { tags: string[]; change(next: string[]): void }) {
  const [text, setText] = useState("");
  const commit = () => {
    const tag = text.trim().replace(/^#/, "").trim();
    // Cleared in every case, so the blur after an Enter finds an empty draft and adds nothing.
    setText("");
    // Duplicates are refused; the tag is also the React key of its chip, which has to be unique.
    if (tag && !tags.includes(tag)) change([...tags, tag]);
  };
  return (
    <div className="tag-chips">
      {tags.map((t) => (
        <span key={t} className="tag-chip">
          #{t}
          <button
            type="button"
            aria-label={translate("移除标签 {tag}", { tag: t })}
            onClick={() => change(tags.filter((x) => x !== t))}
          >
            ×
          </button>
        </span>
      ))}
      <input
        value={text}
        placeholder={translate("添加标签")}
        onChange={(e) => setText(e.target.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          e.stopPropagation();
          if ((e.key === "Enter" || e.key === ",") && !composing(e)) {
            // Stops the comma from being typed into the field that has just been emptied.
            e.preventDefault();
            commit();
          } else if (e.key === "Backspace" && text === "" && tags.length > 0) {
            change(tags.slice(0, -1));
          }
        }}
      />
    </div>
  );
}

/** One merged passage of a card, with its picture and its own excerpt editor. */
export function MergedPartBox(props: {
  set: string;
  /**
   * With a picture and no excerpt only the picture is shown; with neither, the editor still
   * appears so that text can be entered.
   */
  part: CardPart;
  /**
   * Counted from zero; the heading adds one, so index 0 reads as passage 1.
   */
  index: number;
  color?: string;
  canSplit: boolean;
  save(text: string): void;
  split(): void;
}) {
  const { set, part, index, canSplit, save, split } = props;
  const url = useAssetUrl(set, part.image);
  const page = part.anchor?.type === "pdf" ? ` · p.${part.anchor.page}` : "";
  return (
    <div className="part-box">
      <div className="part-head">
        <span>{translate("合并的第 {v0} 段{v1}", { v0: index + 1, v1: page })}</span>
        {canSplit && (
          <button type="button" className="insp-link" onClick={split}>
            {translate("拆成子卡片")}
          </button>
        )}
      </div>
      {url && <img className="part-img" src={url} alt="" />}
      {(part.excerpt || !part.image) && (
        <LiveMarkdownEditor
          set={set}
          className={`excerpt ${props.color ?? ""}`}
          value={part.excerpt ?? ""}
          placeholder={translate("摘录内容")}
          onSave={save}
        />
      )}
    </div>
  );
}

/** The maps of every collection without sub-collections, to pick where a card is added. */
export function AddToMapMenu({
  vault,
  x,
  y,
  pick,
  close,
}: {
  vault: Vault;
  x: number;
  y: number;
  /**
   * `mk` is the collection id and the map id joined by "/".
   */
  pick(mk: string): void;
  close(): void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The result is unused; the call subscribes the menu, so a change to the shelf data renders it
  // again and the tree below is rebuilt.
  useShelfStore((s) => s.data);
  useEffect(() => {
    const onDown = (e: MouseEvent) => {
      if (!box.current?.contains(e.target as Node)) close();
    };
    // Attached after the opening click has passed.
    const timer = setTimeout(() => window.addEventListener("mousedown", onDown), 0);
    return () => {
      // If the menu closes before the timer fires, the listener must not be attached afterwards,
      // when nothing would remove it.
      clearTimeout(timer);
      window.removeEventListener("mousedown", onDown);
    };
  }, [close]);
  const tree = shelfTree(vault);
  // A collection without an entry in the tree counts as having no children and stays in the list.
  const sets = [...vault.sets.values()].filter((s) => !(tree.children.get(s.id)?.length ?? 0));
  // Drawn under the body, outside the inspector's own boxes. The left edge is held at 8 or more: a
  // click at 100 gives x = -60, which becomes 8.
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: presses inside stay inside the menu
    <div
      ref={box}
      className="menu glass lib-menu add-to-map"
      style={{ left: Math.max(8, x), top: y }}
      onMouseDown={(e) => e.stopPropagation()}
    >
      {sets.map((s) => (
        <div key={s.id}>
          <div className="add-to-map-set">{s.meta.name || s.id}</div>
          {vault.mapsOf(s.id).map((m) => (
            <button key={m.id} type="button" className="mi" onClick={() => pick(`${m.set}/${m.id}`)}>
              {m.title}
            </button>
          ))}
        </div>
      ))}
    </div>,
    document.body,
  );
}
