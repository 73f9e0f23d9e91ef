/*
 * Draws the highlight palettes as pressable cards and marks the one in use. Applying a palette is
 * left to the palette module; the component only remembers which id to mark, starting from the
 * module's current one.
 */
import { useState } from "react";
import { LineIcon, translate } from "../../shell";
import {
  applyPalette,
  currentPaletteId,
  HIGHLIGHT_PALETTES,
  paletteSwatches,
} from "../palette/highlight-palettes";

function PaletteMark() {
  return (
    <LineIcon size={14} strokeWidth={1.6}>
      <path d="M12 3a9 9 0 1 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-1.4-1.2-1.6-1.2-2.8 0-1 .8-1.7 1.9-1.7H17a4 4 0 0 0 4-4C21 6.4 17 3 12 3z" />
      <circle cx="7.5" cy="11" r="1" />
      <circle cx="10.5" cy="7" r="1" />
      <circle cx="15" cy="7.5" r="1" />
    </LineIcon>
  );
}

/** The highlight palettes as cards of six colour dots; a press applies one at once. */
export function PaletteSettings() {
  // The function itself is passed, so React calls it once at mount. Later changes made elsewhere
  // would not move the mark while this section stays mounted.
  const [chosen, setChosen] = useState(currentPaletteId);
  return (
    <section className="palette-settings">
      <h3>
        <PaletteMark /> {translate("配色")}
      </h3>
      <div className="pref-cards">
        {HIGHLIGHT_PALETTES.map((p) => (
          <button
            key={p.id}
            type="button"
            className={p.id === chosen ? "pref-card on" : "pref-card"}
            aria-pressed={p.id === chosen}
            onClick={() => {
              // applyPalette does the actual change, and setChosen causes the render that moves
              // the tick and the pressed state to the new card.
              applyPalette(p.id);
              setChosen(p.id);
            }}
          >
            <span className="pref-dots">
              {paletteSwatches(p).map((c, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the six dots are the fixed card colours
                <span key={i} className="pref-dot" style={{ background: c }} />
              ))}
            </span>
            <span>
              {translate(p.name)}
              {p.id === chosen && " ✓"}
            </span>
            <span className="pref-card-desc">{translate(p.desc)}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
