// The small button on a turn sent from a widget: it brings that widget into view and flashes it.
import { translate } from "../../shell";
import { WidgetIcon } from "./transcript-icons";

const THREADS = ".vibe-thread, .ai-thread, .ai-msgs";

/** Finds the widget of that id inside the thread around `from` (else the page), centres it and flashes it. */
export function showWidget(from: Element | null, id: string): void {
  const scope: ParentNode = from?.closest(THREADS) ?? document;
  const target = [...scope.querySelectorAll<HTMLElement>(".gw[data-wid]")].find(
    (el) => el.dataset.wid === id,
  );
  if (!target) return;
  target.scrollIntoView({ block: "center", behavior: "smooth" });
  target.classList.remove("gw-flash");
  // Reading the layout restarts the highlight's animation when the class comes back.
  void target.offsetWidth;
  target.classList.add("gw-flash");
}

/** A button (title "组件") that shows the widget a turn was sent from. */
export function WidgetLink({ id }: { id: string }) {
  return (
    <button
      type="button"
      className="msg-widget-link"
      title={translate("组件")}
      aria-label={translate("组件")}
      onClick={(e) => showWidget(e.currentTarget, id)}
    >
      <WidgetIcon size={12} />
    </button>
  );
}
