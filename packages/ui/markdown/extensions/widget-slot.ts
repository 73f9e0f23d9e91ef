// The place of a generated widget in an assistant message: U+E000 "gw:" id U+E001 on its own line.
import type { BlockExtension, ExtensionMatch } from "../parser/extensions";

interface SlotMatch extends ExtensionMatch {
  id: string;
}

/** Opens a widget marker; the chat writes `WIDGET_MARK_OPEN + "gw:" + id + "\uE001"`. */
export const WIDGET_MARK_OPEN = "\uE000";

const SLOT = /^\uE000gw:([A-Za-z0-9_-]{1,40})\uE001[ \t]*(?:\n+|$)/;

export const widgetSlot: BlockExtension<SlotMatch> = {
  name: "widgetSlot",
  level: "block",
  start: (text, from) => text.indexOf(`${WIDGET_MARK_OPEN}gw:`, from),
  firstChars: WIDGET_MARK_OPEN,
  tokenize(src) {
    const m = SLOT.exec(src);
    return m ? { raw: m[0], id: m[1] } : null;
  },
  render: (m) => `<div class="gw-slot" data-wid="${m.id}"></div>\n`,
};
