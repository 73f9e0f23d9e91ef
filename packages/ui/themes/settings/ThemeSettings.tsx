/*
 * Draws the interface-theme section of the settings: one card per catalogue entry with a small
 * preview, then the rows that belong to the chosen theme. A click on a card goes through
 * `setTheme` and also into local state, so the section redraws with the matching rows. The variant
 * is not held here: both components subscribe through `useThemeVariant`, and the variant row hands
 * its choice to `setThemeVariant`.
 */
import { useState } from "react";
import { translate } from "../../shell";
import {
  currentThemeVariant,
  setTheme,
  setThemeVariant,
  storedTheme,
  THEME_CATALOGUE,
  THEME_VARIANTS,
  type UiThemeId,
  useThemeVariant,
  VARIANT_SWATCHES,
} from "../ui-theme";
import { AppearanceModeRow } from "./AppearanceModeRow";
import { themeMiniStyle } from "./theme-cards";
import "./theme-settings.css";

/** The chosen theme's variants as one button each; the variant in effect is pressed. */
function ThemeVariantRow({ theme }: { theme: UiThemeId }) {
  const shown = useThemeVariant();
  const list = THEME_VARIANTS[theme] ?? [];
  // A theme with no entry, or an empty one, draws no row at all. The hook call has to stay ahead
  // of this return, since React needs the same hooks in the same order on each render.
  if (list.length === 0) return null;
  const label = translate("版本");
  return (
    <div className="prefs-row variant-row">
      <span>{label}</span>
      <fieldset className="seg" aria-label={label}>
        {list.map((x) => (
          <button
            key={x.id}
            type="button"
            title={translate(x.desc)}
            className={x.id === shown ? "on" : undefined}
            aria-pressed={x.id === shown}
            onClick={() => setThemeVariant(x.id, theme)}
          >
            {translate(x.name)}
          </button>
        ))}
      </fieldset>
    </div>
  );
}

/** The interface themes as cards with a miniature window; a theme with variants adds their row, the
 * standard theme the appearance row. */
export function ThemeSettings() {
  // `storedTheme` is passed uncalled, so React runs it for the initial state only; a theme set
  // elsewhere while the section is mounted does not reach `chosen`.
  const [chosen, setChosen] = useState<UiThemeId>(storedTheme);
  // the miniatures follow each theme's current variant where it has colours of its own
  useThemeVariant();
  return (
    <section className="theme-settings">
      <h3>{translate("界面")}</h3>
      <div className="pref-cards">
        {THEME_CATALOGUE.map((card) => {
          const id = card.id;
          return (
            <button
              key={id}
              type="button"
              className={id === chosen ? "pref-card on" : "pref-card"}
              aria-pressed={id === chosen}
              onClick={() => {
                // Both calls are needed: `setTheme` stores and applies the theme, while
                // `setChosen` redraws the cards and rows here, for example dropping the appearance
                // row when the choice leaves "standard".
                setTheme(id);
                setChosen(id);
              }}
            >
              <span
                className="theme-mini"
                style={themeMiniStyle(VARIANT_SWATCHES[currentThemeVariant(id)] ?? card.swatch)}
                aria-hidden="true"
              >
                <span className="theme-mini-side" />
                <span className="theme-mini-top" />
                <span className="theme-mini-card" />
                <span className="theme-mini-card" />
              </span>
              <span>
                {translate(card.name)}
                {id === chosen && " ✓"}
              </span>
              <span className="pref-card-desc">{translate(card.desc)}</span>
            </button>
          );
        })}
      </div>
      <ThemeVariantRow theme={chosen} />
      {chosen === "standard" && <AppearanceModeRow />}
    </section>
  );
}
