// app_relation_view: turns a map's complex mode on or off and sets up its relation view for the user.
import { cardKey, type EditDraft, formatStages, parseStages, type StageRange } from "../../library";
import { bilingual, declareLinkSlots, translate, useAppStore } from "../../shell";
import { clipText } from "../executor/library-tool-helpers";
import type { AppToolResult } from "../executor/result";
import type { ToolArgs } from "../table/types";
import { resolveRelationScope, resolveScopeCard } from "./card-refs";

/** The relation view's choices this tool sets; the map view's store takes them. */
export interface RelationViewChoices {
  focus?: boolean;
  steps?: number;
  /**
   * Null stands for all stages here; the field stays absent when the call passes no stage.
   */
  stages?: StageRange[] | null;
  onlyRel?: boolean;
  arrange?: boolean;
}

/**
 * Undefined until linkRelationView runs; openRelationView skips the hand-over of its choices while
 * it is unset.
 */
let setChoices: ((choices: RelationViewChoices) => void) | undefined;

/** Gives the tool the relation view's store; the last call wins. The library screens' door makes it. */
export function linkRelationView(set: (choices: RelationViewChoices) => void): void {
  setChoices = set;
}

declareLinkSlots("linkRelationView", () => ({ setChoices }), { setChoices: true });

/** Runs app_relation_view. */
export async function openRelationView(args: ToolArgs): Promise<AppToolResult> {
  const scope = resolveRelationScope(args);
  const mk = scope.mk;
  const map = mk ? scope.vault.map(mk) : undefined;
  if (!mk || !map)
    return { ok: false, error: bilingual("需要一张脑图：传 map", "A map is needed: pass map") };
  // Only a literal false turns complex mode off; a missing on counts as on.
  const on = args.on !== false;
  const settings: RelationViewChoices = {};
  if (typeof args.arrange === "boolean") settings.arrange = args.arrange;
  if (typeof args.only_related === "boolean") settings.onlyRel = args.only_related;
  let stagePart = "";
  if (args.stage !== undefined && args.stage !== null) {
    const s = String(args.stage).trim();
    // Blank text and the words for "all" select every stage; "ALL" matches too, since the text is
    // lower-cased first.
    if (s === "" || ["全部", "所有", "all"].includes(s.toLowerCase())) {
      settings.stages = null;
      stagePart = bilingual("，全部阶段", ", all stages");
    } else {
      const ranges: StageRange[] | null = parseStages(s);
      // Unreadable stage text ends the call here, before the edit below, so the map and the view
      // stay as they were.
      if (!ranges) {
        return {
          ok: false,
          error: bilingual(`阶段「${s}」写不出整数区间`, `Stage "${s}" gives no integer ranges`),
        };
      }
      settings.stages = ranges;
      const text = formatStages(ranges);
      stagePart = bilingual(`，只看阶段 ${text}`, `, showing only stage ${text}`);
    }
  }
  const state = useAppStore.getState();
  const focusArg = args.focus;
  let focusKey: string | undefined;
  // True focuses the card selected in the store and fails without one; a string names a card
  // within the scope. Both are settled before the edit, so a missing selection changes nothing.
  if (focusArg === true) {
    if (!state.card)
      return { ok: false, error: bilingual("focus 要写聚焦哪张卡片", "focus needs the card to focus on") };
    focusKey = state.card;
  } else if (typeof focusArg === "string" && focusArg.trim() !== "") {
    focusKey = cardKey(resolveScopeCard(scope, focusArg));
  }
  // Edits only on a real change, so asking for the mode the map already has adds no edit.
  if (Boolean(map.complex) !== on) {
    const label = translate(on ? "打开复杂模式" : "关闭复杂模式");
    await state.edit(label, (draft) => {
      const d = draft as unknown as EditDraft;
      const m = d.map(mk);
      if (!m) return;
      const next = { ...m };
      if (on) next.complex = true;
      else delete next.complex;
      d.putMap(next);
    });
  }
  // The edit may have been awaited since the first snapshot, so the store is read again.
  const now = useAppStore.getState();
  if (now.map !== mk) now.openMap(mk);
  if (useAppStore.getState().view !== "map" && useAppStore.getState().view !== "split") {
    useAppStore.getState().patch({ view: "map" });
  }
  let focusPart = "";
  if (focusKey) {
    const card = scope.vault.card(focusKey);
    // A relation card is set directly with node cleared; any other card, or a key with no card
    // found, goes through selectCard.
    if (card?.relation) useAppStore.getState().patch({ card: focusKey, node: null });
    else useAppStore.getState().selectCard(focusKey);
    const raw = args.steps;
    // Missing steps mean 1; the rest is rounded and held to 0 through 10: 2.6 gives 3, 50 gives
    // 10, and "abc" becomes NaN and then 0.
    const n = raw === undefined || raw === null ? 1 : typeof raw === "number" ? raw : Number(raw);
    const steps = Math.min(10, Math.max(0, Number.isFinite(n) ? Math.round(n) : 0));
    settings.focus = true;
    settings.steps = steps;
    const title = clipText(card?.title ?? "", 24);
    focusPart = bilingual(`，聚焦「${title}」${steps} 步`, `, focused on "${title}" with ${steps} step(s)`);
  } else if (focusArg === false || focusArg === null) {
    settings.focus = false;
  }
  if (Object.keys(settings).length > 0) setChoices?.(settings);
  const arrangePart = settings.arrange === true ? bilingual("，按关系排", ", arranged by relation") : "";
  const mode = on ? bilingual("开", "on") : bilingual("关", "off");
  return {
    ok: true,
    text: bilingual(
      `已打开「${map.title}」的关系视图（复杂模式${mode}${focusPart}${arrangePart}${stagePart}）。`,
      `Opened the relation view of "${map.title}" (complex mode ${mode}${focusPart}${arrangePart}${stagePart}).`,
    ),
  };
}
