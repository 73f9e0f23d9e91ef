// Stands in for the document view until it lands: the real one pages, searches and quotes a converted
// source. This one only shows the converted sections as text, so an opened Markdown or plain-text
// source is readable; kinds the converter cannot read yet show its message.
import { useEffect, useRef, useState } from "react";
import type { SourceKind } from "../../library";
import {
  registerSourceReaders,
  type SourceReaderProps,
  stripHostError,
  translate,
  useVault,
} from "../../shell";
import { convertDocument } from "../converters/convert-document";
import type { ConvertedDocument } from "../converters/converted-document";
import "./text-reader.css";

type Shown = { doc: ConvertedDocument } | { error: string } | null;

/** The document reader of a source: its converted sections one after the other, or why it cannot show. */
export function TextReader({ set, path, name, kind, original }: SourceReaderProps) {
  const vault = useVault();
  // a source rewritten from outside (sync, another window) is read again
  const version = vault?.sourceVersion(set, path) ?? 0;
  const [shown, setShown] = useState<Shown>(null);
  const body = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version of the file reads it again
  useEffect(() => {
    if (!vault) return;
    let live = true;
    let doc: ConvertedDocument | null = null;
    (async () => {
      const bytes = await vault.readSource(set, path);
      if (!bytes) throw new Error(translate("找不到原文：{path}", { path: name }));
      return convertDocument(bytes, kind as SourceKind, name, { original });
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
  }, [vault, set, path, name, kind, original, version]);

  useEffect(() => {
    const el = body.current;
    if (!el || !shown || !("doc" in shown)) return;
    el.replaceChildren(...shown.doc.sections.map((s) => s.el));
  }, [shown]);

  if (shown && "error" in shown) return <div className="text-reader-note">{shown.error}</div>;
  return <div ref={body} className="text-reader" data-path={path} />;
}

registerSourceReaders({ document: TextReader });
