// The body of a shown side-panel tab that is not kept alive, by its kind. Each row says what draws the
// kind and whether its body is built anew per tab or per argument; a kind without a row shows the view
// registered for it (browser pages, tasks), or nothing.
import type { ComponentType } from "react";
import { type PanelTab, type PanelTabKind, usePanelTabView } from "../../chat";
import { TerminalPane } from "../terminal/TerminalPane";
import { FileListTab } from "./FileList";
import { FilePreviewTab } from "./FilePreview";
import { NewTabPage } from "./NewTabPage";
import { NodesTab } from "./NodesTab";
import { QuickNotePage } from "./QuickNotePage";

/** What draws one kind: its body, rebuilt per tab id or per argument; `arg` kinds draw nothing without one. */
export interface TabContentRow {
  View: ComponentType<{ tab: PanelTab; hidden: boolean }>;
  per: "tab" | "arg";
}

function FileBody({ tab, hidden }: { tab: PanelTab; hidden: boolean }) {
  return tab.arg ? <FilePreviewTab tab={tab} hidden={hidden} /> : <FileListTab />;
}

function TerminalBody({ tab }: { tab: PanelTab }) {
  return <TerminalPane termKey={tab.arg ?? ""} />;
}

/** The kind's registered view (the whiteboard's, the browser's, the tasks'), or nothing. */
function RegisteredBody({ tab, hidden }: { tab: PanelTab; hidden: boolean }) {
  const view = usePanelTabView(tab.kind);
  return view ? <view.View tab={tab} hidden={hidden} /> : null;
}

/** Kind → what draws it. */
export const TAB_CONTENT: Partial<Record<PanelTabKind, TabContentRow>> = {
  new: { View: NewTabPage, per: "tab" },
  file: { View: FileBody, per: "tab" },
  terminal: { View: TerminalBody, per: "arg" },
  nodes: { View: NodesTab, per: "tab" },
  note: { View: QuickNotePage, per: "arg" },
  whiteboard: { View: RegisteredBody, per: "arg" },
};

const FALLBACK: TabContentRow = { View: RegisteredBody, per: "tab" };

/** The body of the shown tab `t`, built anew when its row's key (tab id or argument) changes. */
export function TabContent({ t }: { t: PanelTab }) {
  const row = TAB_CONTENT[t.kind] ?? FALLBACK;
  if (row.per === "arg" && t.kind !== "terminal" && !t.arg) return null;
  const key = row.per === "arg" ? `${t.kind}|${t.arg ?? ""}` : t.id;
  return (
    <div className="vp-view" data-tab={t.id}>
      <row.View key={key} tab={t} hidden={false} />
    </div>
  );
}
