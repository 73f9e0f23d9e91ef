// The loop guard's script parser, off the app page's main thread: it takes a list of code pieces and
// answers their guarded texts, in the same order.
import { parse } from "acorn";
import { type CodeToGuard, guardCode, type ScriptParse } from "./guard-loops";

self.onmessage = (e: MessageEvent<CodeToGuard[]>) => {
  self.postMessage(guardCode(e.data, parse as unknown as ScriptParse));
};
