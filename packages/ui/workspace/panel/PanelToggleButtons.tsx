// The chat header's buttons for its side panel: the overview, and opening the panel's tabs while it is
// closed, so a single-pane chat finds its panel without the key or the pane menu.
import { resolvePanelChat, toggleOverview, usePanelState } from "../../chat";
import { isCoarsePointer, shortcutKeys, shortcutLabel, translate } from "../../shell";
import { showTabsMode } from "./panel-close";
import { panelOffered, useTabAvailability } from "./tab-availability";
import { PanelIcon } from "./tab-labels";

/**
 * The overview button (pressed while this chat's panel shows the overview) and "打开侧边栏" while the
 * panel is closed; nothing where the host offers no side panel. `focus` first makes this chat's pane
 * the focused one, so the panel opens for it.
 */
export function PanelToggleButtons({ chatKey, focus }: { chatKey: string; focus?: () => void }) {
  const panel = usePanelState();
  const available = useTabAvailability();
  if (!panelOffered(available)) return null;
  const mine = !!panel.chat && resolvePanelChat(panel.chat) === resolvePanelChat(chatKey);
  const overview = mine && panel.open && panel.mode === "overview";
  const closed = !mine || !panel.open;
  const keys = isCoarsePointer() ? "" : shortcutLabel(shortcutKeys("panel.overview"));
  const overviewTip = keys ? `${translate("概览")}（${keys}）` : translate("概览");
  return (
    <>
      <button
        type="button"
        className={`vc-icon-btn${overview ? " active" : ""}`}
        title={overviewTip}
        aria-label={translate("概览")}
        aria-pressed={overview}
        onClick={() => {
          focus?.();
          toggleOverview();
        }}
      >
        <PanelIcon size={14}>
          <path d="M2.5 3h11M2.5 6.5h11M2.5 10h7M2.5 13.5h7" />
        </PanelIcon>
      </button>
      {closed && (
        <button
          type="button"
          className="vc-icon-btn"
          title={translate("打开侧边栏")}
          aria-label={translate("打开侧边栏")}
          onClick={() => {
            focus?.();
            showTabsMode();
          }}
        >
          <PanelIcon size={14}>
            <rect x="2" y="2.5" width="12" height="11" rx="1.5" />
            <path d="M10 2.5v11M7 6.5 5.5 8 7 9.5" />
          </PanelIcon>
        </button>
      )}
    </>
  );
}
