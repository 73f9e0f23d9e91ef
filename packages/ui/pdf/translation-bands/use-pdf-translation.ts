// The PDF viewer's translation: the remembered switch, the bands of the pages near the view, the
// "web.translate" keys and the page-image request.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { PdfDocumentLike } from "../../library";
import { isFocusedPane, type ReaderPane } from "../../reader";
import { matchesShortcut, useAppStore, useBrowserPrefs } from "../../shell";
import { isDocTranslationOn, setDocTranslationOn } from "../doc-translation/doc-translator";
import { freshTranslationRequest, reportNothingToTranslate } from "../translation/translate-segments";
import type { TranslationBand } from "./bands";
import { createPageTranslator, type PageOutcome } from "./page-translator";

/** The wait before a page-image translation asked for with the switch off, so the switch settles first. */
const IMAGE_AFTER_SWITCH_MS = 50;
const NO_BANDS: readonly TranslationBand[] = [];

export interface PdfTranslationOptions {
  docKey: string;
  doc: PdfDocumentLike | null;
  /** The pages near the view. */
  visible: ReadonlySet<number>;
  quick: boolean;
  pane: ReaderPane;
  /** Called before the bands change the column, so the viewer can hold the reading place. */
  holdPlace(): void;
}

export interface PdfTranslation {
  on: boolean;
  toggle(): void;
  /** "qv-tr-on" and the display classes while on, else "". */
  className: string;
  /** Rows replace their paragraphs ("只显示译文"). */
  only: boolean;
  /** The bands of page n (none while off); they are the page geometry's translation rows. */
  bandsOf(n: number): readonly TranslationBand[];
  measure(page: number, id: string, h: number): void;
  byImage(page: number): void;
}

export function usePdfTranslation({
  docKey,
  doc,
  visible,
  quick,
  pane,
  holdPlace,
}: PdfTranslationOptions): PdfTranslation {
  const prefs = useBrowserPrefs();
  const [on, setOn] = useState(() => !quick && isDocTranslationOn(docKey));
  const [bands, setBands] = useState<ReadonlyMap<number, TranslationBand[]>>(() => new Map());
  const latest = useRef({ doc, holdPlace, on, visible });
  latest.current = { doc, holdPlace, on, visible };
  // how this generation's pages ended, so that pages near the view all without bands say why
  const outcomes = useRef({ pages: new Map<number, PageOutcome>(), told: false });

  const translator = useMemo(
    () =>
      createPageTranslator({
        doc: () => latest.current.doc,
        update: (page, next) => {
          latest.current.holdPlace();
          setBands((m) => new Map(m).set(page, next(m.get(page) ?? [])));
        },
        settled: (page, outcome) => {
          const o = outcomes.current;
          o.pages.set(page, outcome);
          const near = [...latest.current.visible];
          if (o.told || near.length === 0 || near.some((n) => !o.pages.has(n))) return;
          const ends = near.map((n) => o.pages.get(n));
          // a failure has told its own reason
          if (ends.includes("bands") || ends.includes("failed")) return;
          o.told = true;
          reportNothingToTranslate();
        },
      }),
    [],
  );

  // a new switch state, target or document starts over; late results of the old one are dropped
  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these starts a new generation
  useEffect(() => {
    translator.reset();
    setBands(new Map());
    outcomes.current = { pages: new Map(), told: false };
    if (on) freshTranslationRequest();
  }, [translator, on, prefs.trTo, doc]);

  useEffect(() => {
    if (!on || !doc) return;
    for (const n of [...visible].sort((a, b) => a - b)) {
      if (!bands.has(n) && !translator.inProgress(n)) void translator.translatePdfPage(n);
    }
  }, [on, doc, visible, bands, translator]);

  const toggle = useCallback(() => {
    if (quick) return;
    setOn((was) => {
      setDocTranslationOn(docKey, !was);
      return !was;
    });
  }, [docKey, quick]);

  useEffect(() => {
    if (quick) return;
    const onKey = (e: KeyboardEvent) => {
      if (!matchesShortcut(e, "web.translate")) return;
      const app = useAppStore.getState();
      if (app.mode !== "reading" || app.settingsOpen || !isFocusedPane(pane)) return;
      e.preventDefault();
      toggle();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [quick, pane, toggle]);

  const byImage = useCallback(
    (page: number) => {
      if (latest.current.on) {
        void translator.translatePdfPage(page, true);
        return;
      }
      toggle();
      setTimeout(() => void translator.translatePdfPage(page, true), IMAGE_AFTER_SWITCH_MS);
    },
    [toggle, translator],
  );

  const measure = useCallback((page: number, id: string, h: number) => {
    latest.current.holdPlace();
    setBands((m) => {
      const list = m.get(page);
      if (!list?.some((b) => b.id === id)) return m;
      return new Map(m).set(
        page,
        list.map((b) => (b.id === id ? { ...b, h } : b)),
      );
    });
  }, []);

  const bandsOf = useCallback((n: number) => (on ? (bands.get(n) ?? NO_BANDS) : NO_BANDS), [on, bands]);
  const className = on
    ? ["qv-tr-on", prefs.trOnly ? "qv-tr-only" : "", prefs.trDim ? "qv-tr-dim" : ""].filter(Boolean).join(" ")
    : "";
  return {
    on,
    toggle,
    className,
    only: on && prefs.trOnly,
    bandsOf,
    measure,
    byImage,
  };
}
