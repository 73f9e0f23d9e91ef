// What each kind of side-panel tab shows: later features register their view for a kind here, so the
// panel renders it as soon as it renders tabs, and may say how a closing tab of theirs is listed.
import type { ComponentType } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { PanelTab, PanelTabKind } from "./panel-state";

/** What the panel hands a tab's view; `hidden` while another tab is shown and this one stays mounted. */
export interface PanelTabViewProps {
  tab: PanelTab;
  hidden: boolean;
}

export interface PanelTabKindView {
  View: ComponentType<PanelTabViewProps>;
  /** How a closing tab is listed among recently closed ones; `recent` false keeps it off the list. */
  describeClose?(tab: PanelTab): { recent: boolean; title?: string; arg?: string };
  /** The label of a tab of this kind when the kind's owner knows one (a board's title). */
  label?(tab: PanelTab): string | undefined;
  /** Whether the thing a tab argument names still exists (a recently closed board). */
  exists?(arg: string): boolean;
  /** Makes a new thing of this kind and opens it, in place of the "new" tab `from` when given. */
  openNew?(chatKey: string, from?: string): void;
}

const views = createStore<Partial<Record<PanelTabKind, PanelTabKindView>>>()(() => ({}));

/** Registers the view of a tab kind; answers its remover. */
export function registerPanelTabView(kind: PanelTabKind, view: PanelTabKindView): () => void {
  views.setState({ [kind]: view });
  return () => {
    if (views.getState()[kind] === view) views.setState({ [kind]: undefined });
  };
}

export function panelTabView(kind: PanelTabKind): PanelTabKindView | undefined {
  return views.getState()[kind];
}

/** The registered view of a kind, following later registrations. */
export function usePanelTabView(kind: PanelTabKind): PanelTabKindView | undefined {
  return useStore(views, (s) => s[kind]);
}
