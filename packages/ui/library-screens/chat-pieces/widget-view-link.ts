import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import type { ChatPieceWidget } from "./chat-link";

/** What the widget view gets from a chat's widget slot. */
export interface WidgetViewProps {
  snap: ChatPieceWidget;
  chatKey: string;
  onSave(state: unknown): void;
  onPrompt(text: string): void;
}

/** Loads the widget view module on first use. */
export type WidgetViewLoader = () => Promise<{ default: ComponentType<WidgetViewProps> }>;

// The generative widgets install their renderer here when their door loads; until then a slot draws
// nothing.
const NoWidgetView: ComponentType<WidgetViewProps> = () => null;
let loader: WidgetViewLoader = async () => ({ default: NoWidgetView });
let view: LazyExoticComponent<ComponentType<WidgetViewProps>> | null = null;

/** Installs the loader of the widget view; slots drawn afterwards load it on first use. */
export function setWidgetViewLoader(next: WidgetViewLoader): void {
  loader = next;
  view = null;
}

/** The lazily loaded widget view; the module is fetched the first time a slot renders it. */
export function lazyWidgetView(): LazyExoticComponent<ComponentType<WidgetViewProps>> {
  view ??= lazy(loader);
  return view;
}
