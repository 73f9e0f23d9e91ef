/*
 * Draws a pop-up at the requested point, in a portal on document.body, where the user picks what
 * one card is to another. A fixed kind, a relation card, a picked card and a newly named card all
 * end in relate, which adds a link in new mode and rewrites the link at owner and index in edit
 * mode. A choice makes at most one relationEdit, so its changes are undone together, and the menu
 * closes without waiting for the write. The typed stage stays in local state until a choice, a
 * blur or Enter saves it; in new mode only a choice does.
 */
import { type KeyboardEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import {
  addRelation,
  type Card,
  canFlipRelation,
  cardKey,
  changeRelationKind,
  createCard,
  type EditDraft,
  flipRelation,
  RELATION_KINDS,
  removeLink,
  setLinkStage,
  stageValue,
  updateCard,
} from "../../library";
import { translate, useAppStore } from "../../shell";
import type { RelationMenuProps } from "../map/view/map-panel-slots";
import { MathTitle } from "./MathTitle";
import { mapCardKeys, relationEdit, useLibrary } from "./relation-edit-vault";

/** The kinds of the menu's grid, in order. */
export const RELATION_MENU_KINDS = ["C", "F", "R", "I", "S", "D", "X", "M", "L", "Y"] as const;

/**
 * Caps two things: the cards the picker lists and the characters of a label taken from a card's
 * body.
 */
const MAX_PICKS = 40;

/**
 * True while an input method handles the key, so that the Enter confirming a candidate is not
 * taken as a submit. Key code 229 covers browsers that send that key with isComposing already
 * false.
 */
function composing(e: KeyboardEvent): boolean {
  return e.nativeEvent.isComposing || e.keyCode === 229;
}

function shownTitle(card: Card | undefined): string {
  return card?.title?.trim() || translate("这张卡片");
}

/** A picker line: the title, else the excerpt or note without Markdown marks, else "（空卡片）". */
function pickLabel(card: Card): string {
  if (card.title?.trim()) return card.title;
  // An empty excerpt falls through to the note. Each run of marks or line breaks becomes one
  // space, so "**甲**" turns into " 甲 " and is trimmed to "甲".
  const body = (card.excerpt || card.note || "").replace(/[#>*$`\r\n]+/g, " ").trim();
  // Spreading splits by code point, so the cut never leaves half of a surrogate pair.
  return body ? [...body].slice(0, MAX_PICKS).join("") : translate("（空卡片）");
}

/**
 * Expects lower-case words. Each word must occur somewhere in the title, excerpt or note, not all
 * in the same field; an empty list matches every card.
 */
function matches(card: Card, words: string[]): boolean {
  const hay = [card.title ?? "", card.excerpt ?? "", card.note ?? ""].join(" ").toLowerCase();
  return words.every((w) => hay.includes(w));
}

/** Keeps the menu inside the window in the glass look; other looks have the app-wide menu fitting. */
function useGlassPlacement(box: React.RefObject<HTMLDivElement | null>, x: number, y: number): void {
  // Has no dependency list on purpose of layout: it measures again after every render, since
  // opening the picker or a shorter result list changes the height, and it moves the box before
  // the browser paints.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || document.documentElement.dataset.mode !== "glass") return;
    // offsetWidth and offsetHeight ignore transforms, so the shift from the previous render does
    // not distort the new measurement.
    const w = el.offsetWidth + 8;
    const h = el.offsetHeight + 8;
    let dx = 0;
    // Flips to the left of the point if there is room, else pushes back just far enough. With a
    // 200 px box w is 208: at x 900 in a 1000 px window dx is -208, and at x 150 in a 300 px
    // window it is -58.
    if (x + w > window.innerWidth - 8) dx = x - w >= 8 ? -w : window.innerWidth - w - x;
    let dy = 0;
    // Works like the horizontal case, but a menu taller than the window keeps its top 8 px from
    // the edge and overflows at the bottom.
    if (y + h > window.innerHeight - 8) dy = y - h >= 8 ? -h : Math.max(8, window.innerHeight - h) - y;
    el.style.transform = dx || dy ? `translate(${dx}px, ${dy}px)` : "";
  });
}

/** The pop-up that makes or changes one relation between two cards of the map. */
export function RelationMenu({ request, onClose: close }: RelationMenuProps) {
  // Escape reaches both the app-wide menu handling and this menu's own listener: close once.
  const done = useRef(false);
  const onClose = () => {
    if (done.current) return;
    done.current = true;
    close();
  };
  const vault = useLibrary();
  const mk = useAppStore((s) => s.map);
  const edit = request.mode === "edit";
  // Looked up again on each render by position in the owner's links, so it becomes undefined once
  // no link is at that index.
  const link = edit && vault ? vault.card(request.owner)?.links?.[request.index] : undefined;
  const from = request.mode === "edit" ? request.owner : request.from;
  const to = request.mode === "edit" ? link?.to : request.to;
  const current = link?.v;
  // Only the first render takes the stage from the link; later changes to the link do not
  // overwrite what is typed.
  const [stage, setStage] = useState(link?.st ?? "");
  const [name, setName] = useState("");
  const [picking, setPicking] = useState(false);
  const [query, setQuery] = useState("");
  const box = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  // Refreshed on every render, so the key listener, installed once, calls the latest onClose.
  closeRef.current = onClose;
  useGlassPlacement(box, request.x, request.y);

  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopPropagation();
      closeRef.current();
    };
    // Listens in the capture phase because the menu stops keydown from bubbling; a bubbling
    // listener on window would miss Escape pressed inside a field.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  const fromCard = vault?.card(from);
  const toCard = to ? vault?.card(to) : undefined;

  const picks = useMemo(() => {
    if (!picking || !vault || !fromCard) return [];
    // Starting with both ends keeps the two related cards out of the list; the same set then drops
    // cards that are on the map and also in the card set.
    const seen = new Set([from, to]);
    const keys: string[] = [];
    // Cards of the open map come first, then the rest of the from card's set, so the cap cuts off
    // the latter first.
    for (const k of [
      ...mapCardKeys(vault, mk),
      ...vault
        .allCards()
        .filter((c) => c.set === fromCard.set)
        .map(cardKey),
    ]) {
      if (seen.has(k)) continue;
      seen.add(k);
      keys.push(k);
    }
    const words = query.toLowerCase().trim().split(/\s+/).filter(Boolean);
    const out: Card[] = [];
    for (const k of keys) {
      const c = vault.card(k);
      if (c && matches(c, words)) out.push(c);
      if (out.length >= MAX_PICKS) break;
    }
    return out;
  }, [picking, vault, fromCard, from, to, mk, query]);

  // Must stay below the hooks above, which have to run in the same order on every render.
  if (!vault || (edit && !link)) return null;

  const stageChange = (draft: EditDraft) => {
    if (request.mode !== "edit") return;
    // Compares by stageValue, the form a new link is given, and treats an empty stored stage like
    // a missing one, so retyping the same stage makes no edit.
    if (stageValue(stage) !== (link?.st || undefined))
      setLinkStage(draft, request.owner, request.index, stage);
  };
  const stageDiffers = () => edit && stageValue(stage) !== (link?.st || undefined);

  const relate = (draft: EditDraft, v: string) => {
    if (request.mode === "new") addRelation(draft, request.from, request.to, v, stageValue(stage));
    else {
      // The stage goes first, while owner and index surely still address this link; nothing relies
      // on them after the kind has changed.
      stageChange(draft);
      changeRelationKind(draft, request.owner, request.index, v);
    }
  };

  // Picking the current kind again saves only a changed stage, or nothing at all, so no empty undo
  // step appears. The menu closes in every case.
  const choose = (v: string) => {
    if (request.mode === "new") relationEdit("连上关系", (d) => relate(d, v));
    else if (v !== current) relationEdit("修改关系", (d) => relate(d, v));
    else if (stageDiffers()) relationEdit("修改关系的阶段", stageChange);
    onClose();
  };

  const takePicked = (key: string) => {
    relationEdit("用卡片当关系", (d) => {
      // Marking the card and using it as the kind share one draft, so one undo reverts both. A
      // card already marked is left untouched.
      if (!d.card(key)?.relation) updateCard(d, key, { relation: true });
      relate(d, key);
    });
    onClose();
  };

  const createNamed = () => {
    const title = name.trim();
    // Enter in the name field gets here even while the button is disabled, so a blank name is
    // refused here too.
    if (!title || !fromCard) return;
    relationEdit("新建关系卡片", (d) => {
      // The new card joins the from card's set, and its key then serves as the link's kind.
      const card = createCard(d, { set: fromCard.set, kind: "topic", title, relation: true });
      relate(d, cardKey(card));
    });
    onClose();
  };

  const applyStage = () => {
    if (stageDiffers()) relationEdit("修改关系的阶段", stageChange);
  };

  const relationCards = fromCard ? vault.allCards().filter((c) => c.set === fromCard.set && c.relation) : [];
  // Choices keep the focus where it is, so leaving the stage field does not make an edit of its own.
  const keepFocus = (e: React.MouseEvent) => e.preventDefault();

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the menu closes it; Escape does the same
    <div
      className="menu-backdrop"
      onMouseDown={(e) => {
        // Only a press on the backdrop itself counts, not one that started on something inside it.
        if (e.target === e.currentTarget) onClose();
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: presses inside stay inside the menu */}
      <div
        ref={box}
        className="menu glass rel-menu"
        style={{ left: request.x, top: request.y }}
        onMouseDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
      >
        <div className="rel-menu-head">
          <b>
            <MathTitle text={shownTitle(toCard)} />
          </b>
          {translate("是")}
          <b>
            <MathTitle text={shownTitle(fromCard)} />
          </b>
          {translate("的…")}
        </div>
        <div className="rel-menu-grid">
          {RELATION_MENU_KINDS.map((code) => (
            <button
              key={code}
              type="button"
              className={current === code ? "on" : undefined}
              style={{ "--rc": RELATION_KINDS[code].color } as React.CSSProperties}
              onMouseDown={keepFocus}
              onClick={() => choose(code)}
            >
              {RELATION_KINDS[code].name}
            </button>
          ))}
        </div>
        <label className="rel-menu-st">
          <span>{translate("阶段")}</span>
          <input
            value={stage}
            placeholder={translate("全部（如 1-3, 5）")}
            onChange={(e) => setStage(e.target.value)}
            onBlur={applyStage}
            onKeyDown={(e) => {
              if (e.key !== "Enter" || composing(e)) return;
              applyStage();
              // In new mode the menu stays open, because there is no link until a kind is chosen.
              if (edit) onClose();
            }}
          />
        </label>
        {relationCards.length > 0 && (
          <div className="rel-menu-cards">
            {relationCards.map((c) => (
              <button
                key={c.id}
                type="button"
                className={current === cardKey(c) ? "on" : undefined}
                onMouseDown={keepFocus}
                onClick={() => choose(cardKey(c))}
              >
                <MathTitle text={c.title?.trim() || translate("关系")} />
              </button>
            ))}
          </div>
        )}
        {picking ? (
          <div className="rel-menu-pick">
            <input
              // biome-ignore lint/a11y/noAutofocus: the picker opens to be typed in
              autoFocus
              value={query}
              placeholder={translate("搜卡片")}
              onChange={(e) => setQuery(e.target.value)}
              onKeyDown={(e) => {
                // Takes the top match; with an empty list Enter does nothing.
                if (e.key === "Enter" && !composing(e) && picks[0]) takePicked(cardKey(picks[0]));
              }}
            />
            <div className="rel-menu-picks">
              {picks.length === 0 ? (
                <div className="rel-menu-muted">{translate("没有找到")}</div>
              ) : (
                picks.map((c) => (
                  <button
                    key={cardKey(c)}
                    type="button"
                    className="mi"
                    onClick={() => takePicked(cardKey(c))}
                  >
                    <MathTitle text={pickLabel(c)} />
                  </button>
                ))
              )}
            </div>
          </div>
        ) : (
          <button type="button" className="mi" onClick={() => setPicking(true)}>
            {translate("选一张已有的卡片…")}
          </button>
        )}
        <div className="rel-menu-new">
          <input
            value={name}
            placeholder={translate("新的关系卡片")}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter" && !composing(e)) createNamed();
            }}
          />
          <button type="button" disabled={!name.trim()} onClick={createNamed}>
            {translate("新建")}
          </button>
        </div>
        {request.mode === "edit" && (
          <>
            <div className="menu-sep" />
            {current !== undefined && canFlipRelation(current) && (
              <button
                type="button"
                className="mi"
                onClick={() => {
                  relationEdit("关系换方向", (d) => flipRelation(d, request.owner, request.index));
                  onClose();
                }}
              >
                {translate("换方向")}
              </button>
            )}
            <button
              type="button"
              className="mi danger"
              onClick={() => {
                relationEdit("去掉关系", (d) => removeLink(d, request.owner, request.index));
                onClose();
              }}
            >
              {translate("去掉这条关系")}
            </button>
          </>
        )}
        {to && !toCard && <div className="rel-menu-muted">{translate("找不到另一头的卡片")}</div>}
      </div>
    </div>,
    document.body,
  );
}
