// The widget renderer as one module, loaded by its hosts on first use.

export { WidgetView as default } from "./WidgetView";
