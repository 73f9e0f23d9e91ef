// Stands in for the generative widget renderer until it is part of the app: it shows what a widget
// record carries for readers without the renderer, its title and its fallback text.
import { translate } from "../../../shell";
import type { WidgetViewProps } from "../widget-view-link";
import "../chat-pieces.css";

const textOf = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** A widget drawn as its title and fallback text. */
export default function WidgetViewStandIn({ snap }: WidgetViewProps) {
  const title = textOf(snap.title);
  const fallback = textOf(snap.fallback);
  return (
    <div className="gw chat-widget-plain" data-wid={snap.id}>
      <div className="chat-widget-plain-title">{title || translate("互动组件")}</div>
      {snap.err ? (
        <div className="chat-widget-plain-err">{translate("组件生成失败")}</div>
      ) : (
        fallback && <div className="chat-widget-plain-text">{fallback}</div>
      )}
    </div>
  );
}
