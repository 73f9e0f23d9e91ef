/*
 * Renders one map card as a section of a note, either for reading or for editing. The reading form
 * reports clicks and context menus to its parent by node id and keeps no state. The editing form
 * shares the picture, part and tag pieces but replaces title, excerpt and note with fields. Each
 * field saves separately through the store's edit function, which applies updateCard, so the
 * changed card comes back in through the props.
 */
import { createElement, type MouseEvent, memo, useEffect, useRef, useState } from "react";
import { type Card, type MapNode, updateCard } from "../../library";
import { translate, useAppStore } from "../../shell";
import { cardTextLanguage } from "../map/card-node/card-language";
import { hasInlineMarkup, InlineMarkdown, MarkdownCard, useAssetUrl } from "../map/card-node/card-markdown";
import { LiveMarkdownEditor } from "../map/card-node/plain-card-text";
import { headingLevel } from "./note-model";

function NoteImage({ set, path }: { set: string; path?: string }) {
  // The hook runs even without a path, since hooks may not be called conditionally; with no
  // address, nothing is rendered.
  const url = useAssetUrl(set, path);
  return url ? <img className="note-image" src={url} alt="" /> : null;
}

function Heading({ depth, children }: { depth: number; children: React.ReactNode }) {
  // The tag name is computed from the depth, so the element is built with createElement.
  return createElement(`h${headingLevel(depth)}`, { className: "note-heading" }, children);
}

function Parts({ card }: { card: Card }) {
  return (
    <>
      {(card.parts ?? []).map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: parts have no ids and keep their order
        <div key={i} className="note-part">
          {p.excerpt && <MarkdownCard text={p.excerpt} set={card.set} />}
          <NoteImage set={card.set} path={p.image} />
        </div>
      ))}
    </>
  );
}

function Tags({ card }: { card: Card }) {
  if (card.tags.length === 0) return null;
  return (
    <div className="note-tags">
      {card.tags.map((t) => (
        <span key={t} className="note-tag">
          #{t}
        </span>
      ))}
    </div>
  );
}

/**
 * Points a CSS custom property at a palette variable: the color "red" would give --note-color:
 * var(--c-red). React's style type does not know custom properties, hence the casts where this is
 * used.
 */
const colorStyle = (card: Card) => (card.color ? { "--note-color": `var(--c-${card.color})` } : {});

/** Props of one read-only note section. */
export interface NoteCardProps {
  node: MapNode;
  depth: number;
  card: Card;
  /**
   * Stands in as the heading when the card at depth 0 has no title of its own.
   */
  mapTitle: string;
  onClick(nodeId: string): void;
  /**
   * x and y are client coordinates, taken straight from the mouse event.
   */
  onMenu(nodeId: string, x: number, y: number): void;
}

/**
 * Tells whether a click should not count as a click on the card. Links, buttons and copy controls
 * have their own action, and dragging over text to select it also ends in a click, recognised by
 * the selection left open.
 */
function ignoredClick(e: MouseEvent): boolean {
  const t = e.target as Element;
  if (t.closest("a, button, .image-copy, .img-copy")) return true;
  const sel = document.getSelection();
  return Boolean(sel && !sel.isCollapsed);
}

/** One card of the note: heading, texts, pictures, parts, note and tags. */
export const NoteCard = memo(function NoteCard({
  node,
  depth,
  card,
  mapTitle,
  onClick,
  onMenu,
}: NoteCardProps) {
  // Uses || and not ??, so a title of only blanks counts as missing too. Below depth 0 such a card
  // has no heading.
  const heading = card.title?.trim() || (depth === 0 ? mapTitle : "");
  // Tags are not counted, so a card that has nothing but tags still shows the hint.
  const empty =
    !heading && !card.excerpt?.trim() && !card.image && !(card.parts?.length ?? 0) && !card.note?.trim();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the note's keys work on the view
    // biome-ignore lint/a11y/noStaticElementInteractions: a section of the article that opens its editor
    <section
      className="note-card"
      data-node={node.node}
      style={colorStyle(card) as React.CSSProperties}
      lang={cardTextLanguage(card.title, card.excerpt, card.note)}
      onClick={(e) => {
        if (!ignoredClick(e)) onClick(node.node);
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        onMenu(node.node, e.clientX, e.clientY);
      }}
    >
      {heading && (
        <Heading depth={depth}>
          <InlineMarkdown text={heading} />
        </Heading>
      )}
      {card.excerpt && <MarkdownCard text={card.excerpt} set={card.set} className="note-excerpt" />}
      <NoteImage set={card.set} path={card.image} />
      <Parts card={card} />
      {card.note?.trim() && <MarkdownCard text={card.note} set={card.set} className="note-note" />}
      <Tags card={card} />
      {empty && <p className="note-empty">{translate("（空卡片，点一下写点什么）")}</p>}
    </section>
  );
});

/**
 * The title field of the edited card. Typed text stays in local state and is saved when the field
 * loses focus; a title with inline markup is shown rendered until it is clicked.
 */
function TitleField({ card, cardKey, depth }: { card: Card; cardKey: string; depth: number }) {
  const stored = card.title ?? "";
  const [text, setText] = useState(stored);
  const [active, setActive] = useState(false);
  useEffect(() => {
    // Takes over a title changed elsewhere, but only while the field is idle, so that typing is
    // not overwritten.
    if (!active) setText(stored);
  }, [stored, active]);
  if (!active && hasInlineMarkup(stored))
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents: the field takes the keys once active
      // biome-ignore lint/a11y/noStaticElementInteractions: the shown title opens its field
      <div
        className="note-heading note-title-shown"
        title={translate("点击编辑标题")}
        onClick={() => setActive(true)}
      >
        <InlineMarkdown text={stored} />
      </div>
    );
  const leave = () => {
    setActive(false);
    const next = text.trim();
    // No edit is made when nothing changed. Resetting the text also removes blanks typed around
    // the title.
    if (next === stored) {
      setText(stored);
      return;
    }
    // The label names the edit: clearing when the new title is empty, adding when there was none
    // before, changing otherwise. An emptied title is stored as undefined, not as an empty string.
    const label = next === "" ? "清除标题" : stored === "" ? "添加标题" : "修改标题";
    void useAppStore
      .getState()
      .edit(translate(label), (d) => updateCard(d, cardKey, { title: next === "" ? undefined : next }));
  };
  return (
    <input
      className={`note-title-field h${headingLevel(depth)}`}
      value={text}
      placeholder={translate("标题")}
      // biome-ignore lint/a11y/noAutofocus: a title opened by a click is typed into at once
      autoFocus={active}
      onFocus={() => setActive(true)}
      onChange={(e) => setText(e.target.value)}
      onBlur={leave}
      onKeyDown={(e) => {
        // Keeps typed keys from reaching key handlers further up the tree.
        e.stopPropagation();
        // Enter saves by way of blur and leave(). During input-method composition Enter confirms
        // the candidate, so it must not close the field.
        if (e.key === "Enter" && !e.nativeEvent.isComposing) (e.target as HTMLInputElement).blur();
      }}
    />
  );
}

/** The note section of the card being edited: title, excerpt or body, and note, each saved on its own. */
export function NoteCardEditor({ node, depth, card }: { node: MapNode; depth: number; card: Card }) {
  const box = useRef<HTMLElement>(null);
  const edit = useAppStore((s) => s.edit);
  // Puts the cursor in the note field once after mounting. The editor may not be focusable in the
  // first frame, so the attempt is repeated frame by frame.
  useEffect(() => {
    let tries = 0;
    let frame = 0;
    const focus = () => {
      const el = box.current;
      // Stops as soon as anything in the section has focus, so a title the user has already
      // clicked keeps it.
      if (!el || el.contains(document.activeElement)) return;
      const note = el.querySelector<HTMLElement>(".note-note-editor");
      // The class may sit on the editable element itself or on a wrapper around it.
      const target = note?.matches("textarea, [contenteditable]")
        ? note
        : note?.querySelector<HTMLElement>("[contenteditable], textarea");
      target?.focus();
      // At most 30 attempts: the 30th raises the counter to 30 and asks for no further frame.
      if (!el.contains(document.activeElement) && ++tries < 30) frame = requestAnimationFrame(focus);
    };
    frame = requestAnimationFrame(focus);
    // Cancels the pending attempt, so that none runs after the section is gone.
    return () => cancelAnimationFrame(frame);
  }, []);
  const topic = card.kind === "topic";
  // Saves one field without touching the others. An emptied excerpt is removed from the card as
  // undefined, while an emptied note is kept as an empty string.
  const save = (field: "excerpt" | "note", text: string) => {
    const label = field === "note" ? "修改笔记" : topic ? "修改正文" : "修改摘录";
    void edit(translate(label), (d) =>
      updateCard(
        d,
        node.card,
        field === "note" ? { note: text } : { excerpt: text === "" ? undefined : text },
      ),
    );
  };
  // A card with a picture and no excerpt gets no excerpt field; with neither, the field appears so
  // that text can be added.
  return (
    <section
      ref={box}
      className="note-card editing"
      data-node={node.node}
      style={colorStyle(card) as React.CSSProperties}
    >
      <TitleField card={card} cardKey={node.card} depth={depth} />
      {(card.excerpt || !card.image) && (
        <LiveMarkdownEditor
          set={card.set}
          className="note-excerpt-editor"
          value={card.excerpt ?? ""}
          placeholder={topic ? translate("正文") : translate("摘录")}
          onSave={(t) => save("excerpt", t)}
        />
      )}
      <NoteImage set={card.set} path={card.image} />
      <Parts card={card} />
      <LiveMarkdownEditor
        set={card.set}
        className="note-note-editor"
        value={card.note ?? ""}
        placeholder={translate("笔记")}
        onSave={(t) => save("note", t)}
      />
      <Tags card={card} />
      <p className="note-hint">{translate("点别处或 Esc 完成，自动保存")}</p>
    </section>
  );
}
