// What a document view needs to offer translation: the per-document switch, the translator over its
// sections, the shortcut, and the classes of its content element.
import { useCallback, useEffect, useRef, useState } from "react";
import { matchesShortcut, useBrowserPrefs } from "../../shell";
import { freshTranslationRequest, reportNothingToTranslate } from "../translation/translate-segments";
import {
  createDocTranslator,
  type DocTranslator,
  isDocTranslationOn,
  setDocTranslationOn,
} from "./doc-translator";

/** What the view hands over. */
export interface DocTranslationOptions {
  /** "<set>/<path>", or null where the view offers no translation (quick-look, code, notebooks). */
  docKey: string | null;
  /** The scrolling element and the rendered sections; null while loading or editing. */
  scroller: HTMLElement | null;
  sections: HTMLElement[] | null;
  /** Called after translations changed the content's height. */
  onLayout?: () => void;
  /** Whether the "web.translate" keys act now (the app reading, the pane focused, no dialog open). */
  keysActive?: () => boolean;
}

/** The switch's state, its toggle, and the classes for the content element ("" while off). */
export interface DocTranslationState {
  on: boolean;
  toggle: () => void;
  className: string;
}

/** Runs the document's translator while its switch is on; restarts it when the target changes. */
export function useDocTranslation({
  docKey,
  scroller,
  sections,
  onLayout,
  keysActive,
}: DocTranslationOptions): DocTranslationState {
  const prefs = useBrowserPrefs();
  const read = (key: string | null) => ({ key, on: key ? isDocTranslationOn(key) : false });
  const [state, setState] = useState(() => read(docKey));
  // another document reads its own switch before anything runs for it
  const current = state.key === docKey ? state : read(docKey);
  if (current !== state) setState(current);
  const on = current.on;
  const translator = useRef<DocTranslator | null>(null);
  const latest = useRef({ onLayout, keysActive });
  latest.current = { onLayout, keysActive };

  useEffect(() => {
    if (!docKey || !scroller || !sections) return;
    const tr = createDocTranslator({
      scroller,
      sections,
      onLayout: () => latest.current.onLayout?.(),
      onNothing: reportNothingToTranslate,
    });
    translator.current = tr;
    return () => {
      tr.stop();
      if (translator.current === tr) translator.current = null;
    };
  }, [docKey, scroller, sections]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new translator (new sections) starts as the switch says
  useEffect(() => {
    const tr = translator.current;
    if (!tr) return;
    if (on) {
      freshTranslationRequest();
      tr.start();
    } else tr.stop();
  }, [on, docKey, scroller, sections]);

  const target = prefs.trTo;
  const firstTarget = useRef(target);
  useEffect(() => {
    if (firstTarget.current === target) return;
    firstTarget.current = target;
    freshTranslationRequest();
    translator.current?.restart();
  }, [target]);

  const toggle = useCallback(() => {
    if (!docKey) return;
    // from the shown state, so a storage that refuses writes still lets the switch go both ways
    setState((s) => {
      const next = !(s.key === docKey ? s.on : isDocTranslationOn(docKey));
      setDocTranslationOn(docKey, next);
      return { key: docKey, on: next };
    });
  }, [docKey]);

  useEffect(() => {
    if (!docKey) return;
    const onKey = (e: KeyboardEvent) => {
      if (!matchesShortcut(e, "web.translate")) return;
      if (latest.current.keysActive && !latest.current.keysActive()) return;
      e.preventDefault();
      toggle();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [docKey, toggle]);

  const className = on
    ? ["qv-tr-on", prefs.trOnly ? "qv-tr-only" : "", prefs.trDim ? "qv-tr-dim" : ""].filter(Boolean).join(" ")
    : "";
  return { on: on && !!docKey, toggle, className };
}
