// The pane-layout button of a chat pane's toolbar and its menu of the six layouts.
import { useState } from "react";
import { translate } from "../../shell";
import { newPaneChat } from "../projects/pane-chat";
import { CheckIcon, LayoutIcon, SingleIcon } from "../view/icons";
import { type MenuPoint, menuAnchor, PopMenu } from "../view/PopMenu";
import { LAYOUT_MENU_ENTRIES } from "../vocab/words";
import { applyLayout, useSplit } from "./split-state";

/** The layouts as menu entries, the current one checked; choosing one applies it. */
export function LayoutMenuEntries({ onChosen }: { onChosen: () => void }) {
  const current = useSplit((s) => s.layout);
  return (
    <>
      {LAYOUT_MENU_ENTRIES.map((entry) => (
        <button
          key={entry.id}
          type="button"
          role="menuitemradio"
          aria-checked={entry.id === current}
          className={`vc-menu-item${entry.id === current ? " on" : ""}`}
          onClick={() => {
            onChosen();
            applyLayout(entry.id, newPaneChat);
          }}
        >
          {entry.id === "one" ? <SingleIcon /> : <LayoutIcon layout={entry.id} />}
          <span>{translate(entry.label)}</span>
          {entry.id === current && <CheckIcon />}
        </button>
      ))}
    </>
  );
}

/** The toolbar button "分屏": the current layout's icon, marked active while split; opens the layout menu. */
export function SplitLayoutButton() {
  const layout = useSplit((s) => s.layout);
  const [at, setAt] = useState<MenuPoint | null>(null);
  const label = translate("分屏");
  return (
    <>
      <button
        type="button"
        className={`vc-icon-btn${layout !== "one" ? " active" : ""}`}
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={at !== null}
        onClick={(e) =>
          setAt(at ? null : menuAnchor(e.currentTarget.getBoundingClientRect(), window.innerWidth))
        }
      >
        <LayoutIcon layout={layout} />
      </button>
      {at && (
        <PopMenu at={at} label={label} onClose={() => setAt(null)}>
          <LayoutMenuEntries onChosen={() => setAt(null)} />
        </PopMenu>
      )}
    </>
  );
}
