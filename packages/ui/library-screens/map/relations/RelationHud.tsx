/*
 * Renders the controls of the map's relation overlay, either as a full strip or as one pill. The
 * choices live in the shared relation view store: the strip subscribes to it, and each control
 * writes back just the field it changes, which leads to the next render. The selected card and the
 * what-if card's title come from the map state, while the reachable step count and the stage range
 * are passed in by the parent. Folding is local state mirrored to localStorage.
 */
import { type CSSProperties, useState } from "react";
import { LineIcon, translate } from "../../../shell";
import { useMapState } from "../map-host";
import { StageRangeSlider, StepSlider } from "./HudSliders";
import { foldedSummary, readHudFolded, shownSteps, stageText, writeHudFolded } from "./hud-values";
import { RelationViewStore, useRelationViewStore } from "./relation-view-store";
import "./relation-view.css";

/** Props of `RelationHud`. */
export interface RelationHudProps {
  /** The farthest relation step from the focused card; null while focus is off or not possible. */
  maxSteps: number | null;
  /** The lowest and highest stage over the map's links; null when no link has a stage. */
  stageRange: [number, number] | null;
  /**
   * Applied to the outer element in both the folded and the open form.
   */
  style?: CSSProperties;
}

function RelationIcon() {
  return (
    <LineIcon size={15}>
      <circle cx="6" cy="7" r="3" />
      <circle cx="18" cy="7" r="3" />
      <circle cx="12" cy="18" r="3" />
      <path d="M8.5 9 10.5 15.5M15.5 9 13.5 15.5M9 7h6" />
    </LineIcon>
  );
}

/**
 * A pressed/unpressed button that holds no state: the caller passes `on` and flips its own value
 * in `onClick`. The label is a plain string and serves as the button's accessible name, while
 * `aria-pressed` carries the state.
 */
function Toggle({
  on,
  title,
  disabled,
  onClick,
  children,
}: {
  on: boolean;
  title: string;
  disabled?: boolean;
  onClick(): void;
  children: string;
}) {
  return (
    <button
      type="button"
      className={`hud-toggle${on ? " on" : ""}`}
      aria-pressed={on}
      title={title}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * The relation overlay's tool strip: focus on the selected card with a step slider, the stage filter,
 * arranging by relations, only related cards, and the what-if legend; it folds into one pill that
 * sums up the active choices. Writes the relation view store; only the folded state is its own.
 */
export function RelationHud({ maxSteps, stageRange, style }: RelationHudProps) {
  const s = useRelationViewStore((st) => st);
  const selected = useMapState((st) => st.card, null);
  // Undefined without a what-if card, without a vault or when the vault lacks the card; the legend
  // then falls back to a generic name, as it does for an empty title.
  const whatIfTitle = useMapState(
    (st) => (s.whatIf ? st.vault?.card(s.whatIf)?.title : undefined),
    undefined,
  );
  // The function itself is passed, not its result, so storage is read once on mount and not on
  // every render.
  const [folded, setFolded] = useState(readHudFolded);
  // The state is set before the write, and a failed write is swallowed, so folding works even
  // without storage.
  const fold = (v: boolean) => {
    setFolded(v);
    writeHudFolded(v);
  };
  const set = RelationViewStore.getState().set;
  // The cap is for display and is not written back. A stored 5 shows as 3 while the maximum is 3,
  // and shows as 5 again once the maximum reaches 5.
  const steps = shownSteps(s.steps, maxSteps);
  const text = stageText(s.stages);

  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
  if (folded) {
    // The capped step count replaces the stored one, so the pill and the open strip name the same
    // number.
    const summary = foldedSummary({ ...s, steps });
    return (
      <div className="rel-hud folded" style={style}>
        <button
          type="button"
          className={`hud-pill${summary ? " on" : ""}`}
          title={translate("展开关系工具条")}
          onClick={() => fold(false)}
        >
          <RelationIcon />
          {summary && <span>{summary}</span>}
        </button>
      </div>
    );
  }
  // Groups appear only when they have something to act on: the step slider needs focus on and a
  // known maximum, the stage group needs a stage range, and the legend needs a what-if card. The
  // focus button stays enabled while focus is on, even with no card selected, so that it can be
  // turned off. The ✕ beside the stages shows only with a choice, because null already means all
  // stages.
  return (
    <div className="rel-hud" style={style}>
      <div className="hud-group">
        <Toggle
          on={s.focus}
          disabled={!selected && !s.focus}
          title={selected ? translate("只看从选中的卡片走几步以内的卡片") : translate("先选中一张卡片")}
          onClick={() => set({ focus: !s.focus })}
        >
          {translate("聚焦")}
        </Toggle>
        {s.focus && maxSteps !== null && (
          <>
            <StepSlider max={maxSteps} value={steps} onChange={(v) => set({ steps: v })} />
            <span className="hud-text">{translate("{steps} 步", { steps })}</span>
          </>
        )}
      </div>
      {stageRange && (
        <div className="hud-group">
          <span className="hud-label">{translate("阶段")}</span>
          <StageRangeSlider range={stageRange} value={s.stages} onChange={(v) => set({ stages: v })} />
          <span className="hud-text">{text ?? translate("全部")}</span>
          {s.stages && (
            <button
              type="button"
              className="hud-clear"
              title={translate("看全部阶段")}
              onClick={() => set({ stages: null })}
            >
              ✕
            </button>
          )}
        </div>
      )}
      <div className="hud-group">
        <Toggle
          on={s.arrange}
          title={translate("有关系的靠在一起；关掉就用节点里原来的位置")}
          onClick={() => set({ arrange: !s.arrange })}
        >
          {translate("按关系排")}
        </Toggle>
        <Toggle
          on={s.onlyRel}
          title={translate("只看连了关系的卡片")}
          onClick={() => set({ onlyRel: !s.onlyRel })}
        >
          {translate("只看有关系的")}
        </Toggle>
      </div>
      {s.whatIf && (
        <div className="hud-group hud-whatif">
          <span className="hud-text">
            {translate("拿掉「{v0}」：", { v0: whatIfTitle || translate("这张卡片") })}
            <b className="hud-dangle">{translate("红")}</b>
            {translate("的跟着悬空，")}
            <b className="hud-safe">{translate("绿")}</b>
            {translate("的照样在")}
          </span>
          <button
            type="button"
            className="hud-clear"
            title={translate("清除")}
            onClick={() => set({ whatIf: null })}
          >
            ✕
          </button>
        </div>
      )}
      <button type="button" className="hud-fold" title={translate("收起")} onClick={() => fold(true)}>
        <LineIcon size={14}>
          <path d="M6 15l6-6 6 6" />
        </LineIcon>
      </button>
    </div>
  );
}
