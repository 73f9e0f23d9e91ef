/*
 * Provides two small pop-ups for the note view: a clipboard menu for one card and a font size pill
 * with a slider. The menu acts on the shared card clipboard and closes itself before each action.
 * The pill keeps only its open state; the size comes in as a prop, and changes go back out through
 * callbacks.
 */
import { useRef } from "react";
import { copyCards, pasteCards, useCardClipboard } from "../../library";
import { localizeKeyHint, translate } from "../../shell";
import { useMenuClose } from "../map/menus/use-menu-close";
import { usePillPopup } from "../map/menus/use-pill-popup";
import { SizeSliderRow } from "../map/toolbar/SizeSliderRow";
import { defaultNoteSize, NOTE_MAX, NOTE_MIN } from "./note-model";

/** Props of a note card's menu. */
export interface NoteCardMenuProps {
  mk: string;
  id: string;
  /**
   * Disables cutting; copying and pasting stay available.
   */
  isRoot: boolean;
  x: number;
  y: number;
  onClose(): void;
}

/** The clipboard menu of one note card. */
export function NoteCardMenu({ mk, id, isRoot, x, y, onClose }: NoteCardMenuProps) {
  const box = useRef<HTMLDivElement>(null);
  // An empty clipboard disables pasting. After a cut, the paste entry is worded as a move and the
  // entry for pasting a duplicate is hidden.
  const clip = useCardClipboard();
  useMenuClose(box, onClose);
  // Wraps an action as a click handler that closes the menu first, so the menu does not stay open
  // while an asynchronous action runs. The result is not awaited.
  const then = (act: () => unknown) => () => {
    onClose();
    void act();
  };
  // The left edge stops 228 px before the window's right side, which is the 220 px width plus an 8
  // px gap: in a 1000 px window a click at 900 opens at 772. In a very narrow window the outer
  // limit of 8 wins.
  return (
    <div
      ref={box}
      className="menu glass pane-menu"
      role="menu"
      style={{ left: Math.max(8, Math.min(x, window.innerWidth - 228)), top: Math.max(8, y), width: 220 }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <button
        type="button"
        className="menu-item"
        disabled={isRoot}
        onClick={then(() => copyCards(mk, [id], true))}
      >
        {localizeKeyHint(translate("剪切（⌘X）"))}
      </button>
      <button type="button" className="menu-item" onClick={then(() => copyCards(mk, [id], false))}>
        {localizeKeyHint(translate("复制（⌘C）"))}
      </button>
      <button
        type="button"
        className="menu-item"
        disabled={!clip}
        onClick={then(() => pasteCards(mk, false, { parent: id }))}
      >
        {clip?.cut ? translate("把剪下的卡片挪到这张下面") : translate("粘贴到这张下面")}
      </button>
      {clip && !clip.cut && (
        <button
          type="button"
          className="menu-item"
          onClick={then(() => pasteCards(mk, true, { parent: id }))}
        >
          {translate("粘贴为副本")}
        </button>
      )}
    </div>
  );
}

/** Props of the font size pill. */
export interface NoteFontSizePillProps {
  value: number;
  onChange(size: number): void;
  onCommit(size: number): void;
  onReset(): void;
  /**
   * Tells the parent when the pill button or the backdrop opens or closes the pop-up.
   */
  onOpen(open: boolean): void;
}

/** The size pill with its slider pop-up. */
export function NoteFontSizePill({ value, onChange, onCommit, onReset, onOpen }: NoteFontSizePillProps) {
  const ref = useRef<HTMLDivElement>(null);
  const popup = usePillPopup(ref);
  // The size can be fractional, so the labels show the rounded value while the slider gets the
  // exact one. The reset button compares the rounded value too: 16.3 with a default of 16 offers
  // no reset.
  const rounded = Math.round(value);
  const def = defaultNoteSize();
  // Changes the pop-up and informs the parent together; calling popup.setOpen alone would leave
  // the parent with an outdated state.
  const set = (open: boolean) => {
    popup.setOpen(open);
    onOpen(open);
  };
  // The backdrop closes on pointer down, before a click is completed. It comes before the pop-up
  // in the markup and is not its ancestor, so pressing the slider does not bubble to it.
  return (
    <span className="map-pill-wrap">
      <button
        type="button"
        className={`map-tool${popup.open ? " on" : ""}`}
        title={translate("字号（也可以双指捏合、触控板捏合缩放）")}
        onClick={() => set(!popup.open)}
      >
        <span aria-hidden="true">Aa</span> {rounded}
      </button>
      {popup.open && (
        <>
          <div className="menu-backdrop" onPointerDown={() => set(false)} />
          <div ref={ref} className="tool-pop width-pop glass">
            <div className="menu-width-head">
              <span>{translate("字号")}</span>
              <span>{rounded}</span>
            </div>
            <SizeSliderRow
              value={value}
              min={NOTE_MIN}
              max={NOTE_MAX}
              step={1}
              ticks={9}
              onChange={onChange}
              onCommit={onCommit}
              left={<span className="size-a small">A</span>}
              right={<span className="size-a large">A</span>}
            />
            <div className="menu-foot">
              {translate("双指捏合（触控板上捏合）也能缩放。")}
              {rounded !== def && (
                <button type="button" onClick={onReset}>
                  {translate("恢复 {def}", { def })}
                </button>
              )}
            </div>
          </div>
        </>
      )}
    </span>
  );
}
