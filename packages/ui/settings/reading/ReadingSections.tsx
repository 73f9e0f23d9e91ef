/*
 * Offers the reading and chat preferences as small sections of buttons, sliders and switches. The
 * chat and link sections copy a preference into local state when they mount, then write both the
 * preference and the copy on a change, so the choice lasts and the control shows it. The EPUB and
 * toolbar sections read theirs through hooks and pass the setter straight to the buttons, so they
 * hold no copy. The option tables pair a stored id with a Chinese text that is translated on
 * display.
 */
import { useState } from "react";
import { aiPrefs, type ChatWidth, chatDisplayPrefs, type LinkMode, linkMode } from "../../chat";
import { type FloatBarMode, setFloatBarMode, useFloatBarMode } from "../../markdown";
import { type EpubPageMode, setEpubPageMode, useEpubPageMode } from "../../reader";
import { RangeSlider, translate } from "../../shell";
import { ToggleRow } from "../appearance/ToggleRow";
import "./reading.css";

/** Plain buttons of which the current one carries the "on" look. */
function Segments<T extends string>({
  label,
  value,
  options,
  onPick,
}: {
  /**
   * Expected already translated, unlike the names in `options`, which are translated here.
   */
  label: string;
  value: T;
  options: readonly (readonly [T, string])[];
  onPick: (value: T) => void;
}) {
  // The fieldset's label names the group and `aria-pressed` tells assistive technology which
  // button is current, as the "on" class does for the eye. Ids serve as React keys, so they must
  // differ within one set.
  return (
    <fieldset className="seg" aria-label={label}>
      {options.map(([id, name]) => (
        <button
          key={id}
          type="button"
          className={id === value ? "on" : undefined}
          aria-pressed={id === value}
          onClick={() => onPick(id)}
        >
          {translate(name)}
        </button>
      ))}
    </fieldset>
  );
}

/** A small "A", a size slider from 11 to 20, a large "A" and the value in points. */
export function TextSizeRow({ size, onChange }: { size: number; onChange: (size: number) => void }) {
  // Holds no state of its own: the slider and the number both show `size`, so the parent has to
  // pass the new value back after `onChange`.
  return (
    <div className="size-row">
      <span className="size-a small">A</span>
      <RangeSlider
        value={size}
        min={11}
        max={20}
        step={1}
        ticks
        aria-label={translate("字号")}
        onChange={onChange}
      />
      <span className="size-a large">A</span>
      <span className="size-value">{size} pt</span>
    </div>
  );
}

/**
 * `as const` keeps the ids as literal types, so a picked one fits `ChatWidth` and a mistyped one
 * fails to compile.
 */
const WIDTHS = [
  ["normal", "标准"],
  ["wide", "宽"],
  ["full", "铺满"],
] as const;

/** The chat's text size, column width and character-by-character replies. */
export function ChatTextSection() {
  // The initial functions run once on mount; a preference changed elsewhere later isn't picked up
  // until the section mounts again.
  const [size, setSize] = useState(() => chatDisplayPrefs.size);
  const [width, setWidth] = useState<ChatWidth>(() => chatDisplayPrefs.width);
  const [smooth, setSmooth] = useState(() => aiPrefs.smoothStream);
  return (
    <section>
      <h3>{translate("对话")}</h3>
      <TextSizeRow
        size={size}
        onChange={(next) => {
          // Size and width are stored by one call, so the current width goes along unchanged.
          // Moving from 14 to 15 at "wide" calls set(15, "wide").
          chatDisplayPrefs.set(next, width);
          setSize(next);
        }}
      />
      <div className="seg-row">
        <span>{translate("宽度")}</span>
        <Segments
          label={translate("宽度")}
          value={width}
          options={WIDTHS}
          onPick={(next) => {
            // The reverse case: the size shown now is stored together with the new width.
            chatDisplayPrefs.set(size, next);
            setWidth(next);
          }}
        />
      </div>
      <ToggleRow
        label={translate("回复逐字显示")}
        checked={smooth}
        onChange={(on) => {
          // Assigning the preference doesn't redraw this section; the state beside it moves the
          // switch.
          aiPrefs.smoothStream = on;
          setSmooth(on);
        }}
      />
    </section>
  );
}

/**
 * Id, name on the button, and the longer explanation used as its tooltip.
 */
const LINK_MODES: readonly [LinkMode, string, string][] = [
  ["both", "双向", "点卡片跳到原文高亮，点高亮在节点里定位卡片"],
  ["toPdf", "卡片 → 原文", "只在点卡片时跳到原文"],
  ["toCard", "原文 → 卡片", "只在点高亮时定位卡片"],
  ["none", "不联动", "两边各自浏览，互不跳转"],
];

/** Which way cards and their sources lead each other. */
export function LinkModeSection() {
  const [mode, setMode] = useState<LinkMode>(() => linkMode.value);
  return (
    <section>
      <h3>{translate("卡片与原文联动")}</h3>
      <div className="link-modes">
        {LINK_MODES.map(([id, name, desc]) => (
          <button
            key={id}
            type="button"
            className={id === mode ? "pref-card on" : "pref-card"}
            aria-pressed={id === mode}
            title={translate(desc)}
            onClick={() => {
              // Stores the mode for the code that follows links, then updates the copy that marks
              // the chosen card.
              linkMode.value = id;
              setMode(id);
            }}
          >
            <b>{translate(name)}</b>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * `satisfies` checks that the ids are valid page modes while keeping their literal types. It
 * doesn't demand that each mode is listed, so a new mode has to be added here by hand.
 */
const EPUB_MODES = [
  ["scroll", "上下滚动"],
  ["paged", "左右翻页"],
] as const satisfies readonly (readonly [EpubPageMode, string])[];

/** How EPUB books turn. */
export function EpubModeSection() {
  // The hook gives the current mode, so a pick goes to the setter and comes back through it. The
  // note about two pages on wide screens shows for "paged" alone.
  const mode = useEpubPageMode();
  return (
    <section>
      <h3>{translate("EPUB 电子书")}</h3>
      <div className="seg-row">
        <span>
          {translate("翻页方式")}
          {mode === "paged" && <small className="seg-note">{translate("宽屏一屏两页")}</small>}
        </span>
        <Segments label={translate("翻页方式")} value={mode} options={EPUB_MODES} onPick={setEpubPageMode} />
      </div>
    </section>
  );
}

/**
 * Checked against `FloatBarMode` in the same way as the EPUB modes above.
 */
const BAR_MODES = [
  ["always", "一直显示"],
  ["auto", "自动隐藏"],
  ["never", "从不显示"],
] as const satisfies readonly (readonly [FloatBarMode, string])[];

/** When the readers' floating toolbar shows. */
export function ReadingToolbarSection() {
  // Works like the EPUB section: the hook supplies the value and `setFloatBarMode` receives the
  // picked id directly.
  const mode = useFloatBarMode();
  return (
    <section>
      <h3>{translate("阅读工具条")}</h3>
      <div className="seg-row">
        <span>{translate("显示方式")}</span>
        <Segments label={translate("显示方式")} value={mode} options={BAR_MODES} onPick={setFloatBarMode} />
      </div>
    </section>
  );
}
