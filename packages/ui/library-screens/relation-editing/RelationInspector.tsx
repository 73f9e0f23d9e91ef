/*
 * Shows a card's relations in the inspector and lets them be edited. Links, uses and kinship
 * titles are read from the vault during render, and writes go through relationEdit, which takes a
 * label and a function that makes the change. Ordinary cards in a complex map get forms for new
 * relations and fields for a person; relation cards get the pairs they join and a base kind. Focus
 * and what-if live in a shared view store, while form input stays local until it is confirmed.
 */
import { useState } from "react";
import {
  addRelation,
  type Card,
  cardKey,
  createCard,
  deletionFallout,
  isRelationCardKey,
  kinshipTitles,
  linksOf,
  RELATION_KINDS,
  relationColor,
  relationLabel,
  removeLink,
  stageValue,
  updateCard,
  usesOfRelationCard,
  type Vault,
} from "../../library";
import { translate, useAppStore } from "../../shell";
import { relationHooks } from "../map/relation-hooks";
import { RelationViewStore, useRelationViewStore } from "../map/relations/relation-view-store";
import { kinshipText } from "./kinship-glosses";
import { MathTitle } from "./MathTitle";
import { RELATION_MENU_KINDS } from "./RelationMenu";
import { mapCardKeys, relationEdit, useLibrary } from "./relation-edit-vault";

/** The kinds a relation card may take as its base. */
export const BASE_RELATION_KINDS = ["C", "R", "S", "X", "M", "L", "Y"] as const;

/** A card's short name: title, else 18 characters of its excerpt or note, else "（空卡片）"; "（已删除）" when gone. */
export function cardShortTitle(card: Card | undefined): string {
  if (!card) return translate("（已删除）");
  // Trimming only tests for a blank title; the title is returned as it is stored.
  if (card.title?.trim()) return card.title;
  // Runs of whitespace, line breaks included, become one space first, so they don't use up the 18
  // characters.
  const body = (card.excerpt || card.note || "").replace(/\s+/g, " ").trim();
  // Spreading splits by code point, so a surrogate pair counts as one character and is never cut
  // in half.
  return body ? [...body].slice(0, 18).join("") : translate("（空卡片）");
}

/** Shows a card: a relation card in the inspector alone, any other card selected. */
function goTo(vault: Vault, key: string): void {
  // The node is reset in the same patch, or the earlier map node would stay selected beside the
  // relation card.
  if (vault.card(key)?.relation) useAppStore.getState().patch({ card: key, node: null });
  else useAppStore.getState().selectCard(key);
}

/**
 * The button at the end of a relation row. Owner and index address the stored link: the card that
 * holds it and its position in that card's links. With an edit hook set, a click hands both to the
 * hook together with the pointer position; otherwise a click removes the link at once.
 */
function RowAction({ owner, index }: { owner: string; index: number }) {
  const edit = relationHooks.edit;
  if (edit) {
    return (
      <button
        type="button"
        className="ri-act"
        title={translate("改这条关系")}
        aria-label={translate("改这条关系")}
        onClick={(e) => edit(owner, index, { x: e.clientX, y: e.clientY })}
      >
        ⋯
      </button>
    );
  }
  // Removal goes by position, so the index has to come from the link list as it stands now; one
  // kept from before another removal could name a different link.
  return (
    <button
      type="button"
      className="ri-act"
      title={translate("去掉这条关系")}
      aria-label={translate("去掉这条关系")}
      onClick={() => relationEdit("去掉关系", (d) => removeLink(d, owner, index))}
    >
      ×
    </button>
  );
}

/**
 * The value v is either a kind code or the key of a relation card. Both go through the same colour
 * and label lookups, and a relation card's tag gets an extra class.
 */
function KindTag({ vault, v }: { vault: Vault; v: string }) {
  const color = relationColor(vault, v);
  return (
    <span
      className={`ri-tag${isRelationCardKey(v) ? " card" : ""}`}
      style={{ color, borderColor: color, background: `color-mix(in srgb, ${color} 9%, transparent)` }}
    >
      {relationLabel(vault, { v })}
    </span>
  );
}

/** The relations section of the card inspector. */
export function RelationInspector({ cardKey: key }: { cardKey: string }) {
  const vault = useLibrary();
  const mk = useAppStore((s) => s.map);
  const focus = useRelationViewStore((s) => s.focus);
  const whatIf = useRelationViewStore((s) => s.whatIf);
  const card = vault?.card(key);
  // The hooks above have to run before this return, so that their order is the same with or
  // without a card.
  if (!vault || !card) return null;
  const complex = Boolean(mk && vault.map(mk)?.complex);
  const links = linksOf(vault, key);
  // In a plain map the section shows only for a card with links or for a relation card. In a
  // complex map it also shows when empty, because the forms for adding a relation are part of it.
  if (!complex && links.length === 0 && !card.relation) return null;
  const uses = card.relation ? usesOfRelationCard(vault, key) : [];
  const titles = kinshipTitles(vault, key);
  // Reads the stage from the stored link itself. An owner, list or entry that can't be found gives
  // undefined, and the row then shows no stage.
  const stageOf = (owner: string, index: number) => vault.card(owner)?.links?.[index]?.st;

  // Row keys join owner and index, so two links between the same cards stay apart. A kind without
  // an entry in RELATION_KINDS is shown by its raw code. The what-if button compares with this
  // card's key, so pressing it while another card is previewed switches the preview here instead
  // of ending it. PersonFields is keyed by card, so birth text typed for one card doesn't carry
  // over to the next.
  return (
    <section className="insp-sec rel-insp">
      <div className="insp-label">
        {translate("关系")}
        {links.length > 0 && <span className="ri-count">{links.length}</span>}
      </div>
      {links.map((l) => (
        <div key={`${l.owner}#${l.index}`} className="ri-row">
          <button type="button" className="ri-go" onClick={() => goTo(vault, l.to)}>
            <KindTag vault={vault} v={l.v} />
            <span className="ri-who">
              <b>
                <MathTitle text={cardShortTitle(vault.card(l.to))} />
              </b>
              <small>
                {isRelationCardKey(l.v)
                  ? translate("关系卡片")
                  : translate("是我的{name}", { name: RELATION_KINDS[l.v]?.name ?? l.v })}
              </small>
            </span>
          </button>
          {stageOf(l.owner, l.index) && <span className="ri-st">{stageOf(l.owner, l.index)}</span>}
          <RowAction owner={l.owner} index={l.index} />
        </div>
      ))}
      {links.length === 0 && !card.relation && <div className="ri-muted">{translate("还没有关系")}</div>}
      {card.relation && <RelationCardUses vault={vault} card={card} cardKey={key} uses={uses} />}
      {titles.length > 0 && (
        <>
          <div className="insp-label">{translate("称谓")}</div>
          <div className="ri-titles">
            {titles.map((t) => (
              <button
                key={`${t.who}|${t.title}`}
                type="button"
                className="ri-kin"
                title={translate("沿父子走 {steps} 步：{path}", { steps: t.steps, path: t.path })}
                onClick={() => goTo(vault, t.who)}
              >
                <b>{kinshipText(t.title)}</b> <MathTitle text={cardShortTitle(vault.card(t.who))} />
              </button>
            ))}
          </div>
        </>
      )}
      {complex && (
        <>
          <div className="ri-buttons">
            <button
              type="button"
              className={`btn${focus ? " on" : ""}`}
              onClick={() => RelationViewStore.getState().set({ focus: !focus })}
            >
              {translate(focus ? "退出聚焦" : "聚焦它")}
            </button>
            <button
              type="button"
              className={`btn${whatIf === key ? " on" : ""}`}
              onClick={() => RelationViewStore.getState().set({ whatIf: whatIf === key ? null : key })}
            >
              {translate(whatIf === key ? "不看了" : "拿掉它会怎样")}
            </button>
          </div>
          {whatIf === key && <WhatIf vault={vault} cardKey={key} />}
          {!card.relation && <RelationForms vault={vault} card={card} cardKey={key} mk={mk} />}
          {!card.relation && <PersonFields key={key} card={card} cardKey={key} />}
        </>
      )}
    </section>
  );
}

/**
 * The part shown for a relation card: the pairs it joins, its base kind and the way back to an
 * ordinary card. That last button appears only while there are no uses, since a link names the
 * relation card as its kind and would otherwise point at a card that no longer is one.
 */
function RelationCardUses(props: {
  vault: Vault;
  card: Card;
  cardKey: string;
  uses: ReturnType<typeof usesOfRelationCard>;
}) {
  const { vault, card, cardKey: key, uses } = props;
  // An empty base choice is turned into undefined before it is written, so no empty string ends up
  // in rel. Turning the card back clears relation and rel together, which leaves no base kind on
  // an ordinary card.
  return (
    <>
      <div className="insp-label">
        {translate("用在")}
        {uses.length > 0 && <span className="ri-count">{uses.length}</span>}
      </div>
      {uses.map((u) => {
        const st = vault.card(u.owner)?.links?.[u.index]?.st;
        return (
          <div key={`${u.owner}#${u.index}`} className="ri-row">
            <button type="button" className="ri-go" onClick={() => goTo(vault, u.from)}>
              <MathTitle text={cardShortTitle(vault.card(u.from))} />—
              <MathTitle text={cardShortTitle(vault.card(u.to))} />
            </button>
            {st && <span className="ri-st">{st}</span>}
            <RowAction owner={u.owner} index={u.index} />
          </div>
        );
      })}
      {uses.length === 0 && <div className="ri-muted">{translate("还没有用在哪一对卡片之间")}</div>}
      <BaseKindField
        value={card.rel ?? ""}
        change={(v) =>
          relationEdit("修改底子", (d) => updateCard(d, key, { rel: (v || undefined) as Card["rel"] }))
        }
      />
      {uses.length === 0 && (
        <button
          type="button"
          className="btn danger"
          onClick={() =>
            relationEdit("变回普通卡片", (d) => updateCard(d, key, { relation: undefined, rel: undefined }))
          }
        >
          {translate("变回普通卡片")}
        </button>
      )}
    </>
  );
}

/** "底子": none or one of the base kinds. */
function BaseKindField({ value, change }: { value: string; change(v: string): void }) {
  // The empty string stands for no base kind, because a select option needs a string value. Both
  // users of this field turn it into undefined when they write.
  return (
    <label className="ri-field">
      <span>{translate("底子")}</span>
      <select value={value} onChange={(e) => change(e.target.value)}>
        <option value="">{translate("无")}</option>
        {BASE_RELATION_KINDS.map((c) => (
          <option key={c} value={c}>
            {RELATION_KINDS[c].name}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * A preview in which nothing is deleted: the fallout is worked out during render and drawn as two
 * groups of chips, each leading to its card.
 */
function WhatIf({ vault, cardKey: key }: { vault: Vault; cardKey: string }) {
  const fallout = deletionFallout(vault, key);
  // Draws either group; cls becomes a class on the chip, d for dangling cards and s for the
  // others.
  const list = (keys: string[], cls: string) =>
    keys.map((k) => (
      <button key={k} type="button" className={`ri-chip ${cls}`} onClick={() => goTo(vault, k)}>
        <MathTitle text={cardShortTitle(vault.card(k))} />
      </button>
    ));
  // The dangling group falls back to a sentence when it is empty, so the preview gives an answer
  // even then. The other group is left out when empty.
  return (
    <div className="ri-whatif">
      {fallout.dangling.length > 0 ? (
        <>
          <div className="insp-label">
            {translate("跟着悬空")} <span className="ri-count">{fallout.dangling.length}</span>
          </div>
          {list(fallout.dangling, "d")}
        </>
      ) : (
        <div className="ri-muted">{translate("没有，别的卡片都不依赖它")}</div>
      )}
      {fallout.safe.length > 0 && (
        <>
          <div className="insp-label">
            {translate("照样在")} <span className="ri-count">{fallout.safe.length}</span>
          </div>
          {list(fallout.safe, "s")}
        </>
      )}
    </div>
  );
}

/**
 * Two forms over one set of fields: link joins this card to another by a chosen kind, card creates
 * a relation card and joins the two through it. With form at none only the two opening buttons
 * show. Both forms write on their confirm button, and both confirm and cancel end in clear.
 */
function RelationForms({
  vault,
  card,
  cardKey: key,
  mk,
}: {
  vault: Vault;
  card: Card;
  cardKey: string;
  mk: string | null;
}) {
  const [form, setForm] = useState<"none" | "link" | "card">("none");
  const [kind, setKind] = useState<string>("C");
  const [other, setOther] = useState("");
  const [stage, setStage] = useState("");
  const [name, setName] = useState("");
  const [base, setBase] = useState("");
  // Empties the fields and closes the form but leaves kind alone, so the next link starts with the
  // kind chosen last.
  const clear = () => {
    setForm("none");
    setOther("");
    setStage("");
    setName("");
    setBase("");
  };
  // Offers the cards of the open map, without this card, keys the vault can't resolve, and
  // relation cards, which serve as a kind and not as a partner.
  const candidates = mapCardKeys(vault, mk).filter(
    (k) => k !== key && vault.card(k) && !vault.card(k)?.relation,
  );
  // Taken from the whole set and not from the open map, so a relation card can be chosen here even
  // if it has no node on the map.
  const relationCards = vault.allCards().filter((c) => c.set === card.set && c.relation);
  // Built once and placed in whichever form is open, so both forms bind to the same state.
  const otherField = (
    <label className="ri-field">
      <span>{translate("对方")}</span>
      <select value={other} onChange={(e) => setOther(e.target.value)}>
        <option value="">{translate("选一张卡片")}</option>
        {candidates.map((k) => (
          <option key={k} value={k}>
            {cardShortTitle(vault.card(k))}
          </option>
        ))}
      </select>
    </label>
  );
  const stageField = (
    <label className="ri-field">
      <span>{translate("阶段")}</span>
      <input value={stage} placeholder={translate("全部")} onChange={(e) => setStage(e.target.value)} />
    </label>
  );
  if (form === "none") {
    return (
      <div className="ri-buttons">
        <button type="button" className="btn" onClick={() => setForm("link")}>
          {translate("添加关系")}
        </button>
        <button type="button" className="btn" onClick={() => setForm("card")}>
          {translate("新建关系卡片")}
        </button>
      </div>
    );
  }
  if (form === "link") {
    // The kind list mixes kind codes with relation card keys, and addRelation takes either in the
    // same argument. The group of relation cards is left out when the set has none.
    return (
      <div className="ri-form">
        <label className="ri-field">
          <span>{translate("它是我的")}</span>
          <select value={kind} onChange={(e) => setKind(e.target.value)}>
            {RELATION_MENU_KINDS.map((c) => (
              <option key={c} value={c}>
                {RELATION_KINDS[c].name}
              </option>
            ))}
            {relationCards.length > 0 && (
              <optgroup label={translate("关系卡片")}>
                {relationCards.map((c) => (
                  <option key={c.id} value={cardKey(c)}>
                    {cardShortTitle(c)}
                  </option>
                ))}
              </optgroup>
            )}
          </select>
        </label>
        {otherField}
        {stageField}
        <div className="ri-buttons">
          <button
            type="button"
            className="btn p"
            disabled={!other}
            onClick={() => {
              // The field label reads "it is my", so the chosen kind says what the other card is
              // to this one, not the reverse.
              relationEdit("连上关系", (d) => addRelation(d, key, other, kind, stageValue(stage)));
              // Clearing can't disturb the edit above, whose function keeps the values of the
              // render it was made in.
              clear();
            }}
          >
            {translate("连上")}
          </button>
          <button type="button" className="btn" onClick={clear}>
            {translate("取消")}
          </button>
        </div>
      </div>
    );
  }
  // Reached only with form at card. A name made of spaces counts as empty and keeps the confirm
  // button disabled.
  return (
    <div className="ri-form">
      <label className="ri-field">
        <span>{translate("名称")}</span>
        <input
          // biome-ignore lint/a11y/noAutofocus: the form opens to be typed in
          autoFocus
          value={name}
          placeholder={translate("比如「木石前盟」")}
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      {otherField}
      <BaseKindField value={base} change={setBase} />
      {stageField}
      <div className="ri-buttons">
        <button
          type="button"
          className="btn p"
          disabled={!other || !name.trim()}
          onClick={() => {
            // Card and link are made inside one edit, in this order, because the link uses the new
            // card's key as its kind. Split in two, the first edit would leave a relation card
            // that joins nothing.
            relationEdit("新建关系卡片", (d) => {
              // The new card goes into the same set as the current one, which is where the link
              // form looks for relation cards.
              const rc = createCard(d, {
                set: card.set,
                kind: "topic",
                title: name.trim(),
                relation: true,
                rel: (base || undefined) as Card["rel"],
              });
              addRelation(d, key, other, cardKey(rc), stageValue(stage));
            });
            clear();
          }}
        >
          {translate("新建")}
        </button>
        <button type="button" className="btn" onClick={clear}>
          {translate("取消")}
        </button>
      </div>
    </div>
  );
}

/**
 * Edits the gender and birth entries among the card's attributes. A gender button writes at once,
 * while birth text is held locally and written when the field loses focus, so typing a year makes
 * one edit and not one per digit.
 */
function PersonFields({ card, cardKey: key }: { card: Card; cardKey: string }) {
  // Anything but m or f reads as not a person, which also hides the birth field.
  const gender = card.attrs?.gender === "m" || card.attrs?.gender === "f" ? card.attrs.gender : "";
  // Only a number counts as a stored birth value. It is kept as text so that it can be compared
  // with what was typed.
  const born = typeof card.attrs?.born === "number" ? String(card.attrs.born) : "";
  const [bornText, setBornText] = useState(born);
  const setAttrs = (label: string, change: (attrs: Record<string, unknown>) => void) =>
    relationEdit(label, (d) => {
      // The change works on a shallow copy, so the stored object isn't altered in place. It starts
      // from the card as the edit sees it, not from the card prop of an earlier render.
      const attrs = { ...(d.card(key)?.attrs ?? {}) };
      change(attrs);
      // When the last entry is gone the whole attribute object is dropped instead of being stored
      // empty.
      updateCard(d, key, { attrs: Object.keys(attrs).length > 0 ? attrs : undefined });
    });
  return (
    <div className="ri-person">
      <div className="insp-label">{translate("人物")}</div>
      <div className="ri-field">
        <span>{translate("性别")}</span>
        <div className="ri-seg">
          {(
            [
              ["", "不是人物"],
              ["m", "男"],
              ["f", "女"],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={gender === value ? "on" : undefined}
              onClick={() => {
                // Pressing the active choice makes no edit.
                if (gender === value) return;
                // Choosing not a person deletes the gender alone. A birth value stays among the
                // attributes and shows again once a gender is set.
                setAttrs("修改性别", (a) => {
                  if (value) a.gender = value;
                  else delete a.gender;
                });
              }}
            >
              {translate(label)}
            </button>
          ))}
        </div>
      </div>
      {gender && (
        <label className="ri-field">
          <span>{translate("出生")}</span>
          <input
            type="number"
            value={bornText}
            placeholder={translate("年份或先后")}
            onChange={(e) => setBornText(e.target.value)}
            onBlur={() => {
              const t = bornText.trim();
              // Leaving the field with its stored text makes no edit.
              if (t === born) return;
              const n = Number(t);
              // Number turns an empty string into 0, so emptiness is judged by the text: an empty
              // field goes on to delete the entry and doesn't store 0. Text that gives no finite
              // number isn't written.
              if (t && !Number.isFinite(n)) return;
              setAttrs("修改出生先后", (a) => {
                if (t) a.born = n;
                else delete a.born;
              });
            }}
          />
        </label>
      )}
    </div>
  );
}
