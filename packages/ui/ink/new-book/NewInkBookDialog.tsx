// Asks for the name, paper size, orientation and background of a new notebook.
import { useState } from "react";
import { Modal, translate } from "../../shell";
import { PAGE_BACKGROUNDS } from "../book-reader/book-layout";
import { PAPER_SIZES, paperSizeById } from "../paper-sizes";
import { isSquareSize, newBookPage, readNewInkBookChoice, writeNewInkBookChoice } from "./new-book";
import "../book-reader/ink-readers.css";

/**
 * What the dialog hands back: a trimmed, non-empty name, a page in millimetres already turned to
 * the chosen orientation, and a background id. The sides are not rounded, so 16:9 landscape comes
 * with h 142.875, although the dialog shows 143.
 */
export interface NewInkBookAnswer {
  name: string;
  size: { id: string; w: number; h: number };
  bg: string;
}

/**
 * Keeps name, size, orientation and background in local state and derives the page from them on
 * each render. The result leaves through onDone, as an answer or as null when cancelled; the
 * dialog does not hide itself afterwards, so the caller has to stop rendering it.
 */
export function NewInkBookDialog({ onDone }: { onDone(answer: NewInkBookAnswer | null): void }) {
  // The function is passed, not called, so React runs it at mount and not on later renders; the
  // three states below start from this one reading.
  const [initial] = useState(readNewInkBookChoice);
  const [name, setName] = useState(() => translate("手写笔记"));
  const [size, setSize] = useState(initial.size);
  const [land, setLand] = useState(initial.land);
  const [bg, setBg] = useState(initial.bg);
  const square = isSquareSize(size);
  // page holds exact millimetres and mm the rounded ones for the text. A4 portrait gets the scale
  // 92 / 297, about 0.31, so its preview is about 65 × 92 px.
  const { page, scale, mm } = newBookPage(size, land);

  const submit = () => {
    const trimmed = name.trim();
    // A blank name counts as cancelling, and returning here leaves the previously stored choice as
    // it was.
    if (!trimmed) return onDone(null);
    writeNewInkBookChoice({ size, land, bg });
    onDone({ name: trimmed, size: page, bg });
  };
  // With undefined React leaves the class attribute out.
  const segment = (on: boolean) => (on ? "on" : undefined);
  // Preview width in px, used both as the box's width and as its --u variable, so the two must
  // stay the same number.
  const w = page.w * scale;
  return (
    <Modal title={translate("新建手写笔记本")} onClose={() => onDone(null)}>
      <div className="ink-new-book">
        <label>
          {translate("名字")}
          <input
            // biome-ignore lint/a11y/noAutofocus: the name is what the dialog asks first
            autoFocus
            value={name}
            onChange={(e) => setName(e.target.value)}
            onFocus={(e) => e.currentTarget.select()}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the characters being typed;
              // without the isComposing test that key press would submit a half-written Chinese
              // name.
              if (e.key === "Enter" && !e.nativeEvent.isComposing) {
                e.preventDefault();
                submit();
              }
            }}
          />
        </label>
        <label>
          {translate("纸张")}
          <select
            value={size}
            onChange={(e) => {
              setSize(e.target.value);
              // A new size brings its own orientation and discards the one picked before: going
              // from A4 landscape to A5 gives portrait, while 16:9 and 4:3 start landscape.
              setLand(Boolean(paperSizeById(e.target.value)?.land));
            }}
          >
            {PAPER_SIZES.map((g) => (
              <optgroup key={g.group} label={g.group}>
                {g.sizes.map((s) => (
                  <option key={s.id} value={s.id}>
                    {s.label}
                  </option>
                ))}
              </optgroup>
            ))}
          </select>
        </label>
        {!square && (
          <div className="ink-segment">
            <button
              type="button"
              className={segment(!land)}
              aria-pressed={!land}
              onClick={() => setLand(false)}
            >
              {translate("竖放")}
            </button>
            <button type="button" className={segment(land)} aria-pressed={land} onClick={() => setLand(true)}>
              {translate("横放")}
            </button>
          </div>
        )}
        <div className="ink-segment-row">
          <span>{translate("底纹")}</span>
          <div className="ink-segment">
            {PAGE_BACKGROUNDS.map((b) => (
              <button
                key={b.id}
                type="button"
                className={segment(bg === b.id)}
                aria-pressed={bg === b.id}
                onClick={() => setBg(b.id)}
              >
                {translate(b.label)}
              </button>
            ))}
          </div>
        </div>
        <div className="ink-new-preview">
          <div
            className="ink-paper"
            data-bg={bg}
            style={
              {
                width: w,
                height: page.h * scale,
                "--u": `${w}px`,
                "--gap": 210 / page.w,
              } as React.CSSProperties
            }
          />
          <span className="ink-new-size">{translate("{v0} × {v1} 毫米", { v0: mm[0], v1: mm[1] })}</span>
        </div>
        <div className="ink-new-buttons">
          <button type="button" onClick={() => onDone(null)}>
            {translate("取消")}
          </button>
          <button type="button" className="primary" onClick={submit}>
            {translate("新建")}
          </button>
        </div>
      </div>
    </Modal>
  );
}
