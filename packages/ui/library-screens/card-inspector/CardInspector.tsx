/*
 * Shows the selected card and turns each change to it into a labelled edit of the library. The
 * card key comes from the app store and the card from the vault; the field editors receive values
 * from that card and report finished text back, which goes out through `relationEdit`. The open
 * map and node in the store decide which place of the card is split or deleted, while field edits
 * address the card by its key and so concern the card wherever it is shown. Local state is limited
 * to the position of the add menu and the element of the note section.
 */
import { useCallback, useEffect, useState } from "react";
import {
  addChildNode,
  type Card,
  type CardFields as CardPatch,
  deleteSubtree,
  mapKey,
  RelatedCardsPanel,
  recognizeCardPicture,
  recognizePdfExcerpt,
  splitPart,
  updateCard,
  type Vault,
  walkMapNodes,
} from "../../library";
import { isNarrowScreen, keyboardAtHand, translate, useAppStore } from "../../shell";
import { SWATCH_NAMES, SWATCHES } from "../card-colours";
import { showDeletedToast } from "../collections/delete-collection";
import { useAssetUrl } from "../map/card-node/card-markdown";
import { LiveMarkdownEditor } from "../map/card-node/plain-card-text";
import { RelationInspector } from "../relation-editing/RelationInspector";
import { relationEdit, useLibrary } from "../relation-editing/relation-edit-vault";
import { anchorSuffix } from "./anchor-text";
import { AddToMapMenu, MergedPartBox, TagChips, TitleField } from "./card-field-parts";

/**
 * The common way out for field edits. Callers that clear a title, colour, image or excerpt pass
 * the field explicitly as undefined instead of leaving it out of the patch.
 */
function patchCard(key: string, label: string, fields: CardPatch): void {
  relationEdit(label, (d) => updateCard(d, key, fields));
}

/** A card's name in the deletion toast: its title, else the start of its excerpt, else its kind. */
function shortName(card: Card): string {
  // Line breaks and runs of blanks become single spaces, so a multi-line excerpt gives a one-line
  // name.
  const raw = (card.title || card.excerpt || "").replace(/\s+/g, " ").trim();
  // `Array.from` splits by code point, so the cut after 24 cannot halve an emoji stored as two
  // UTF-16 units. An empty result falls back to the kind.
  return Array.from(raw).slice(0, 24).join("") || kindText(card);
}

/**
 * Deletes the node with its subtree; once it is gone the toast offers the way back, and a drawer
 * inspector closes so that its backdrop does not take the first tap meant for the toast or the map.
 */
async function deleteNodeHere(card: Card, mk: string, node: string): Promise<void> {
  await relationEdit("删除节点", (d) => deleteSubtree(d, mk, node));
  // Read after the await, so the search below runs on the state after the edit and not on one
  // captured before it.
  const app = useAppStore.getState();
  const map = app.vault?.map(mk);
  // Stays false when the map itself can no longer be found, which therefore counts as deleted.
  let left = false;
  if (map)
    walkMapNodes(map, (n) => {
      if (n.node === node) left = true;
    });
  // The node is still in the map, so the edit did not remove it: no toast may claim a deletion,
  // and the drawer stays open.
  if (left) return;
  if (isNarrowScreen()) app.patch({ inspectorOpen: false });
  showDeletedToast(shortName(card), keyboardAtHand(app.platform?.shell));
}

/** Every {map key, node id} of the library that shows the card. */
function placesOf(vault: Vault, key: string): { map: string; node: string }[] {
  // A card placed twice in one map gives two entries. The length is therefore the number of nodes,
  // not of maps, and the delete button relies on it to tell the last place from one of several.
  const out: { map: string; node: string }[] = [];
  for (const m of vault.allMaps()) {
    walkMapNodes(m, (n) => {
      if (n.card === key) out.push({ map: mapKey(m), node: n.node });
    });
  }
  return out;
}

/** The inspector's card tab: the selected card's fields, or the empty state. */
export function CardInspector() {
  const vault = useLibrary();
  const key = useAppStore((s) => s.card);
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  // The store can still name a key for which the vault has no card; that case ends in the empty
  // state, like having no selection.
  const card = key && vault ? vault.card(key) : undefined;
  if (!vault || !key || !card) {
    return (
      <div className="empty insp-card-empty">
        <svg className="insp-empty-art" viewBox="0 0 48 48" aria-hidden="true">
          <rect
            x="8"
            y="10"
            width="32"
            height="28"
            rx="5"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
          />
          <path d="M15 20h18M15 27h12" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <b>{translate("没有选中卡片")}</b>
        {phone && <p>{translate("在节点里点一张卡片，或在原文里点一处高亮")}</p>}
        <button
          type="button"
          className="btn"
          onClick={() => useAppStore.getState().patch({ inspectorOpen: false })}
        >
          {translate("返回工作区")}
        </button>
      </div>
    );
  }
  // The key makes React mount a new panel for another card. Without it, a half-typed title or tag
  // and an open menu would carry over from the card before.
  return <CardFields key={key} cardKey={key} card={card} vault={vault} />;
}

/**
 * The topic kind is tested first, so a topic with a picture is still named a topic; the picture
 * matters only for the other cards.
 */
function kindText(card: Card): string {
  if (card.kind === "topic") return translate("主题");
  return card.image ? translate("图片摘录") : translate("摘录");
}

/** Every field of one card, each change one labelled edit. */
export function CardFields({ cardKey: key, card, vault }: { cardKey: string; card: Card; vault: Vault }) {
  // Taken without a selector, so the panel renders again on every store change. `s` is the
  // snapshot of one render; code that runs after an edit asks `getState()` again.
  const s = useAppStore();
  const hasAi = Boolean(s.platform?.ai);
  // Disables both recognition buttons while this card is in the queue, so neither can start a
  // second run from here.
  const pending = s.ocrPending.includes(key);
  const picture = useAssetUrl(card.set, card.image);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  // Kept stable because the menu's effect depends on `close`; a new function on each render would
  // detach and reattach its outside-press listener every time.
  const closeMenu = useCallback(() => setMenuAt(null), []);
  const places = placesOf(vault, key);
  const topic = card.kind === "topic";
  // Falls back to the id when the collection is unknown or its name is empty.
  const setName = (id: string) => vault.sets.get(id)?.meta.name || id;
  const selectedMap = s.map ? vault.map(s.map) : undefined;
  // Splitting addresses a merged passage through the node that shows the card, so a card selected
  // without a map and node offers no split.
  const canSplit = Boolean(s.node && s.map);

  // Adds the card as a child of the chosen map's root node, then goes there. The menu closes
  // first, even if the map turns out to be gone.
  const pickMap = (mk: string) => {
    setMenuAt(null);
    const target = vault.map(mk);
    if (!target) return;
    useAppStore
      .getState()
      .edit(translate("添加到节点"), (d) => addChildNode(d as never, mk, target.root.node, key))
      .then((node) => {
        // Only a string is a new node's id; with any other result the user stays at the current
        // place.
        if (typeof node !== "string") return;
        // The map is opened before its node is selected, in the same order as in the list of
        // places below.
        useAppStore.getState().openMap(mk);
        useAppStore.getState().selectNode(node);
      });
  };

  return (
    <div className="insp-card">
      <div className="insp-kind">
        <span>{kindText(card)}</span>
        {s.set && card.set !== s.set && (
          <span className="insp-from">{translate("来自「{v0}」", { v0: setName(card.set) })}</span>
        )}
        {card.source && (
          <button
            type="button"
            className="insp-link insp-jump"
            title={translate("跳到原文")}
            onClick={() => s.jumpTo(key)}
          >
            {card.source.slice(card.source.lastIndexOf("/") + 1)}
            {anchorSuffix(card.anchor)}
          </button>
        )}
      </div>
      <TitleField
        value={card.title ?? ""}
        placeholder={translate(topic ? "主题名称" : "标题（可选）")}
        save={(t) => {
          // The title field hands over trimmed text, so blanks alone arrive as "" and clear the
          // title. Otherwise the label depends on whether the card had a title: "" to "A" is an
          // addition, "A" to "B" a change.
          if (!t) patchCard(key, "清除标题", { title: undefined });
          else patchCard(key, card.title ? "修改标题" : "添加标题", { title: t });
        }}
      />
      {card.image && picture && (
        <div className="insp-image">
          <img src={picture} alt="" />
          <div className="insp-row">
            {hasAi && (
              <button
                type="button"
                className="btn"
                disabled={pending}
                onClick={() => recognizeCardPicture(key)}
              >
                {translate(pending ? "识别中…" : "AI 识别为文字")}
              </button>
            )}
            {card.excerpt && (
              <button
                type="button"
                className="btn"
                title={translate("只保留识别出的文字")}
                onClick={() => patchCard(key, "移除图片", { image: undefined })}
              >
                {translate("移除图片")}
              </button>
            )}
          </div>
        </div>
      )}
      {(card.kind === "excerpt" || topic) && (
        <section className="insp-sec">
          <div className="insp-label">
            <span>{translate(topic ? "正文" : "摘录")}</span>
            {hasAi && !card.image && card.anchor?.type === "pdf" && (
              <button
                type="button"
                className="insp-link insp-ai"
                disabled={pending}
                onClick={() => recognizePdfExcerpt(key)}
              >
                ✦ {translate(pending ? "识别中…" : "AI 重新识别")}
              </button>
            )}
          </div>
          <LiveMarkdownEditor
            set={card.set}
            className={`excerpt ${card.color ?? ""}`}
            value={card.excerpt ?? ""}
            placeholder={translate(topic ? "正文" : "摘录内容")}
            onSave={(t) => patchCard(key, topic ? "修改正文" : "修改摘录", { excerpt: t || undefined })}
          />
        </section>
      )}
      {(card.parts ?? []).map((part, i) => (
        <MergedPartBox
          // biome-ignore lint/suspicious/noArrayIndexKey: parts are addressed by their place
          key={i}
          set={card.set}
          part={part}
          index={i}
          color={card.color}
          canSplit={canSplit}
          save={(t) => {
            // The patch replaces the whole list, so the untouched passages go along in their old
            // order; the order matters because passages are addressed by index.
            const parts = (card.parts ?? []).map((p, j) => {
              if (j !== i) return p;
              // Copied so that the card held by the vault is not altered outside an edit.
              const next = { ...p };
              if (t) next.excerpt = t;
              else delete next.excerpt;
              return next;
            });
            patchCard(key, "修改摘录", { parts });
          }}
          split={() => {
            // TypeScript does not carry the check on `s.map` and `s.node` into the callback, hence
            // the casts. `i` is the passage's position in `card.parts`.
            if (s.map && s.node)
              relationEdit("拆分卡片", (d) => splitPart(d, s.map as string, s.node as string, i));
          }}
        />
      ))}
      <NoteField cardKey={key} card={card} />
      <section className="insp-sec">
        <div className="insp-label">{translate("颜色")}</div>
        <div className="insp-swatches">
          <button
            type="button"
            className={`swatch none${card.color ? "" : " on"}`}
            title={translate("无颜色")}
            aria-label={translate("无颜色")}
            onClick={() => patchCard(key, "清除颜色", { color: undefined })}
          />
          {SWATCHES.map((c) => (
            <button
              key={c}
              type="button"
              className={`swatch ${c}${card.color === c ? " on" : ""}`}
              aria-label={translate(SWATCH_NAMES[c])}
              title={translate(SWATCH_NAMES[c])}
              onClick={() => patchCard(key, "修改颜色", { color: c })}
            />
          ))}
        </div>
      </section>
      <section className="insp-sec">
        <div className="insp-label">{translate("标签")}</div>
        <TagChips tags={card.tags ?? []} change={(tags) => patchCard(key, "修改标签", { tags })} />
      </section>
      <section className="insp-sec">
        <div className="insp-label">
          <span>{translate("出现在 {length} 处", { length: places.length })}</span>
          <button
            type="button"
            className="insp-link"
            onClick={(e) => setMenuAt({ x: e.clientX - 160, y: e.clientY + 8 })}
          >
            {translate("添加到节点")}
          </button>
        </div>
        <div className="insp-places">
          {places.map((p) => {
            const m = vault.map(p.map);
            // The collection is named only for a map outside the open one: with collection A open,
            // a map of B reads "title · B", while a map of A shows its title alone.
            const other = m && s.set && m.set !== s.set ? ` · ${setName(m.set)}` : "";
            return (
              <button
                key={`${p.map}#${p.node}`}
                type="button"
                className={`insp-place${p.map === s.map && p.node === s.node ? " sel" : ""}`}
                onClick={() => {
                  useAppStore.getState().openMap(p.map);
                  useAppStore.getState().selectNode(p.node);
                }}
              >
                {m?.title}
                {other}
              </button>
            );
          })}
        </div>
      </section>
      <RelationInspector cardKey={key} />
      <RelatedCardsPanel cardKey={key} />
      {s.node && selectedMap && selectedMap.root.node !== s.node && (
        <button
          type="button"
          className="btn danger insp-delete"
          title={translate(
            places.length > 1 ? "只从当前节点移除，卡片在其他位置保留" : "这是卡片的最后一处，卡片会一起删除",
          )}
          onClick={() => void deleteNodeHere(card, s.map as string, s.node as string)}
        >
          {translate(places.length > 1 ? "从此节点移除" : "删除卡片")}
        </button>
      )}
      {menuAt && <AddToMapMenu vault={vault} x={menuAt.x} y={menuAt.y} pick={pickMap} close={closeMenu} />}
    </div>
  );
}

/** The note, whose field takes the cursor when someone sends "bf:focus-note". */
function NoteField({ cardKey: key, card }: { cardKey: string; card: Card }) {
  // State instead of a ref: storing the element causes another render, and with it the effect in
  // `useFocusNote` runs again with the real element.
  const [box, setBox] = useState<HTMLElement | null>(null);
  useFocusNote(box);
  return (
    <section className="insp-sec" ref={setBox}>
      <div className="insp-label">{translate("笔记")}</div>
      <LiveMarkdownEditor
        set={card.set}
        value={card.note ?? ""}
        onSave={(t) => patchCard(key, "修改笔记", { note: t })}
      />
    </section>
  );
}

function useFocusNote(box: HTMLElement | null): void {
  useEffect(() => {
    // The field is looked up when the event arrives, not in advance, so it does not matter if the
    // editor has swapped its element since. Without a section or a field, nothing happens.
    const focus = () => box?.querySelector<HTMLElement>("textarea, [contenteditable]")?.focus();
    window.addEventListener("bf:focus-note", focus);
    // Removes the listener bound to the old element on a change or unmount, so one event does not
    // focus a note that has gone.
    return () => window.removeEventListener("bf:focus-note", focus);
  }, [box]);
}
