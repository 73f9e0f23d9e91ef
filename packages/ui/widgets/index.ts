// Generative widgets: the records a widget call becomes in the chat, linked into the chat's reducer
// when this door loads.
import { linkWidgetRecords } from "../chat";
import { partialWidget, widgetFromToolArgs } from "./widget-records";

linkWidgetRecords({ widgetFromToolArgs, partialWidget });

export { WIDGETS_EN } from "./en";
export { partialWidget, type WidgetRecord, widgetFromToolArgs } from "./widget-records";
