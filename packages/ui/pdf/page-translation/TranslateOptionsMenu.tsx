// The translation options menu and its fields: target language and engine, translation-only and
// dimming, and (for web pages) the site, hover and subtitle rows with the subtitle style.
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import {
  type BrowserPrefs,
  fitPopup,
  LANGUAGES,
  RangeSlider,
  SelectControl,
  type SubtitleFace,
  setBrowserPrefs,
  translate,
  useBrowserPrefs,
} from "../../shell";
import "./translate-controls.css";

/** Where the menu sits: fixed offsets from the window's edges. */
export interface MenuPlace {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

/** One row: its label and a small switch showing its state; a click acts. */
export function SwitchRow({ label, on, onClick }: { label: string; on: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="menu-item tr-row"
      role="menuitemcheckbox"
      aria-checked={on}
      onClick={onClick}
    >
      <span className="tr-label">{label}</span>
      <span className={on ? "tr-switch on" : "tr-switch"} aria-hidden="true" />
    </button>
  );
}

const flip = (key: keyof BrowserPrefs, prefs: BrowserPrefs) => () => setBrowserPrefs({ [key]: !prefs[key] });

/** "译成" (the target language, "" follows the UI) and "翻译用" (the engine). */
export function TranslateTargetFields() {
  const prefs = useBrowserPrefs();
  return (
    <>
      <div className="tr-field">
        <span>{translate("译成")}</span>
        <SelectControl
          title={translate("译成")}
          value={prefs.trTo}
          options={[
            { value: "", label: translate("跟界面语言") },
            ...LANGUAGES.map((l) => ({ value: l.id as string, label: l.name })),
          ]}
          onChange={(trTo) => setBrowserPrefs({ trTo })}
        />
      </div>
      <div className="tr-field">
        <span>{translate("翻译用")}</span>
        <SelectControl
          title={translate("翻译用")}
          value={prefs.trEngine}
          options={[
            { value: "auto", label: translate("自动") },
            { value: "ai", label: translate("AI 模型") },
            { value: "google", label: translate("Google 翻译") },
          ]}
          onChange={(trEngine) => setBrowserPrefs({ trEngine })}
        />
      </div>
    </>
  );
}

const FACES: { value: SubtitleFace; label: string }[] = [
  { value: "", label: "默认" },
  { value: "serif", label: "宋体" },
  { value: "kai", label: "楷体" },
  { value: "round", label: "圆体" },
  { value: "mono", label: "等宽" },
];

/** The subtitle style: font face, font size (60–200 %) and box size (60–150 %). */
export function SubtitleStyleFields({ row = "tr-row" }: { row?: string }) {
  const prefs = useBrowserPrefs();
  const slider = (label: string, key: "trSubFont" | "trSubBox", max: number) => (
    <div className={`${row} tr-slider`}>
      <span className="tr-label">{translate(label)}</span>
      <RangeSlider
        value={prefs[key]}
        min={60}
        max={max}
        step={10}
        ticks
        aria-label={translate(label)}
        onChange={(v) => setBrowserPrefs({ [key]: v })}
        onDoubleClick={() => setBrowserPrefs({ [key]: 100 })}
      />
      <span className="tr-value">{prefs[key]}%</span>
    </div>
  );
  const options = FACES.map((f) => ({ value: f.value as string, label: translate(f.label) }));
  return (
    <>
      <div className={row}>
        <span className="tr-label">{translate("字幕字体")}</span>
        <SelectControl
          className={row === "tr-row" ? "tr-select" : undefined}
          title={translate("字幕字体")}
          value={prefs.trSubFace}
          options={options}
          onChange={(v) => setBrowserPrefs({ trSubFace: v as SubtitleFace })}
        />
      </div>
      {slider("字幕字号", "trSubFont", 200)}
      {slider("字幕块大小", "trSubBox", 150)}
    </>
  );
}

const EDGE = 8;

/** Props of `TranslateOptionsMenu`. */
export interface TranslateOptionsMenuProps {
  on: boolean;
  toggle: () => void;
  at: MenuPlace;
  extra?: ReactNode;
  onClose: () => void;
}

/** The options menu over a backdrop that closes it on a press outside or on Escape. */
export function TranslateOptionsMenu({ on, toggle, at, extra, onClose }: TranslateOptionsMenuProps) {
  const prefs = useBrowserPrefs();
  const close = useRef(onClose);
  close.current = onClose;
  const menu = useRef<HTMLDivElement>(null);
  // a menu anchored by its right edge on a narrow screen is moved back inside the window
  useLayoutEffect(() => {
    const el = menu.current;
    if (!el) return;
    if (el.getBoundingClientRect().left < EDGE) {
      el.style.right = "auto";
      el.style.left = `${EDGE}px`;
    }
    fitPopup(el);
  }, []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopImmediatePropagation();
      close.current();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the menu closes it; Escape does the same
    <div className="menu-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={menu}
        className="menu glass more-menu tr-menu"
        role="menu"
        style={{ position: "fixed", ...at }}
      >
        <SwitchRow label={translate("翻译")} on={on} onClick={toggle} />
        <div className="tr-sep" />
        <SwitchRow label={translate("只显示译文")} on={prefs.trOnly} onClick={flip("trOnly", prefs)} />
        <SwitchRow label={translate("译文半透明")} on={prefs.trDim} onClick={flip("trDim", prefs)} />
        {extra}
        <div className="tr-sep" />
        <TranslateTargetFields />
      </div>
    </div>,
    document.body,
  );
}
