import type { ComponentType } from "react";
import { translate, useAppStore } from "../../shell";
import { CardInspector } from "./CardInspector";

type TabId = "card" | "ai" | "web";

const tabs: { id: TabId; label: string; Panel: ComponentType }[] = [
  { id: "card", label: "卡片", Panel: CardInspector },
];

/** Adds a tab to the inspector (the chat adds its own); a tab of the same id is replaced. */
export function registerInspectorTab(id: TabId, label: string, Panel: ComponentType): void {
  const at = tabs.findIndex((t) => t.id === id);
  if (at >= 0) tabs[at] = { id, label, Panel };
  else tabs.push({ id, label, Panel });
}

/** True when the inspector holds a tab of that id. */
export function hasInspectorTab(id: TabId): boolean {
  return tabs.some((t) => t.id === id);
}

/** The inspector beside the reader: its tabs, the card tab while the chosen one is not there. */
export function InspectorPanel() {
  const chosen = useAppStore((s) => s.inspectorTab);
  const open = useAppStore((s) => s.inspectorOpen);
  if (!open) return null;
  const tab = tabs.find((t) => t.id === chosen) ?? tabs[0];
  return (
    <div className="inspector">
      {tabs.length > 1 && (
        <div className="insp-tabs" role="tablist">
          {tabs.map((t) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={t.id === tab.id}
              className={t.id === tab.id ? "on" : undefined}
              onClick={() => useAppStore.getState().patch({ inspectorTab: t.id })}
            >
              {translate(t.label)}
            </button>
          ))}
        </div>
      )}
      <div className="insp-body">
        <tab.Panel />
      </div>
    </div>
  );
}
