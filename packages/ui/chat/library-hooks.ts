// The library asks whether a recognised card keeps its picture; it declares the hook and the assistant's
// settings fill it here.
import { linkKeepImageAfterOcr } from "../library";
import { aiPrefs } from "./prefs/ai-prefs";

linkKeepImageAfterOcr(() => aiPrefs.keepImageAfterOcr);
