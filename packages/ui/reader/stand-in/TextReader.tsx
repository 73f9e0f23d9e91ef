// Stands in for the document view until it lands: the real one pages, searches and quotes a converted
// source. This one only shows the converted sections as text, so an opened Markdown or plain-text
// source is readable; kinds the converter cannot read yet show its message. Its one control is the
// translate button of the translation slot.
import { useEffect, useLayoutEffect, useMemo, useState } from "react";
import type { SourceKind } from "../../library";
import {
  registerSourceReaders,
  type SourceReaderProps,
  stripHostError,
  translate,
  useAppStore,
  useVault,
} from "../../shell";
import { convertDocument } from "../converters/convert-document";
import type { ConvertedDocument } from "../converters/converted-document";
import { docTranslationSlot } from "../doc-translation-slot";
import "./text-reader.css";

type Shown = { doc: ConvertedDocument } | { error: string } | null;

/** The document reader of a source: its converted sections one after the other, or why it cannot show. */
export function TextReader({ set, path, name, kind }: SourceReaderProps) {
  const vault = useVault();
  // a source rewritten from outside (sync, another window) is read again
  const version = vault?.sourceVersion(set, path) ?? 0;
  const [shown, setShown] = useState<Shown>(null);
  const [body, setBody] = useState<HTMLDivElement | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version of the file reads it again
  useEffect(() => {
    if (!vault) return;
    let live = true;
    let doc: ConvertedDocument | null = null;
    (async () => {
      const bytes = await vault.readSource(set, path);
      if (!bytes) throw new Error(translate("找不到原文：{path}", { path: name }));
      return convertDocument(bytes, kind as SourceKind, name);
    })().then(
      (d) => {
        if (!live) return d.dispose();
        doc = d;
        setShown({ doc: d });
      },
      (err: unknown) => live && setShown({ error: stripHostError(err) }),
    );
    return () => {
      live = false;
      doc?.dispose();
    };
  }, [vault, set, path, name, kind, version]);

  const sections = useMemo(
    () => (shown && "doc" in shown ? shown.doc.sections.map((s) => s.el) : null),
    [shown],
  );
  // the sections are in place before the translator (an effect) first looks at them
  useLayoutEffect(() => {
    if (body && sections) body.replaceChildren(...sections);
  }, [body, sections]);

  const { useDocTranslation, TranslateToggle } = docTranslationSlot();
  const translatable = kind !== "code" && kind !== "ipynb" && set !== "__quick__";
  const tr = useDocTranslation({
    docKey: translatable ? `${set}/${path}` : null,
    scroller: body,
    sections,
    keysActive: () => {
      const app = useAppStore.getState();
      return app.mode === "reading" && !app.settingsOpen;
    },
  });

  if (shown && "error" in shown) return <div className="text-reader-note">{shown.error}</div>;
  return (
    <div className="text-reader-frame">
      {translatable && (
        <div className="text-reader-bar">
          <TranslateToggle
            on={tr.on}
            disabled={!sections}
            label={tr.on ? "显示原文" : "翻译"}
            onToggle={tr.toggle}
            btnClass="icon-btn"
          />
        </div>
      )}
      <div
        ref={setBody}
        className={tr.className ? `text-reader ${tr.className}` : "text-reader"}
        data-path={path}
      />
    </div>
  );
}

registerSourceReaders({ document: TextReader });
