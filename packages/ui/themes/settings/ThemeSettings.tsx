import { useState } from "react";
import { translate } from "../../shell";
import { setTheme, storedTheme, THEME_CATALOGUE, type UiThemeId } from "../ui-theme";
import { AppearanceModeRow } from "./AppearanceModeRow";
import { themeMiniStyle } from "./theme-cards";
import "./theme-settings.css";

/** The interface themes as cards with a miniature window; the standard theme adds the appearance row. */
export function ThemeSettings() {
  const [chosen, setChosen] = useState<UiThemeId>(storedTheme);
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
                setTheme(id);
                setChosen(id);
              }}
            >
              <span className="theme-mini" style={themeMiniStyle(card.swatch)} aria-hidden="true">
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
      {chosen === "standard" && <AppearanceModeRow />}
    </section>
  );
}
