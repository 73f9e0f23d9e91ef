// The production tool items of the transport bar's "more" menu.
import { translate } from "../../shell";
import { openSeparation } from "./separation-jobs";

/** The production tools; each waits for a ready engine and an open project (`live`) and closes the menu first. */
export function ProductionMenuItems({ live, close }: { live: boolean; close: () => void }) {
  return (
    <button
      type="button"
      role="menuitem"
      className="mi"
      disabled={!live}
      onClick={() => {
        close();
        void openSeparation();
      }}
    >
      <span className="mi-label">{translate("源分离…")}</span>
    </button>
  );
}
