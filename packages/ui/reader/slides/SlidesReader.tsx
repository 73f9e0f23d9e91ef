// The reader of .pptx decks: the document reader over the deck in one of two forms, with a floating switch.
import { useState } from "react";
import { type SourceReaderProps, sourceReaderOf, translate } from "../../shell";
import { readSlidesMode, type SlidesMode, storeSlidesMode, useRootGlass } from "./slides-mode";
import "./slides.css";

const MODES: { mode: SlidesMode; label: string; title: string }[] = [
  { mode: "original", label: "原样", title: "和 PowerPoint 里一样的版式" },
  { mode: "text", label: "文字", title: "抽出来的文字和公式，排成文章" },
];

/** A deck in its own layout or as extracted text; switching converts it again in a fresh document view. */
export function SlidesReader({ set, path, name }: SourceReaderProps) {
  const [mode, setMode] = useState<SlidesMode>(readSlidesMode);
  const glass = useRootGlass();
  const DocumentReader = sourceReaderOf("document");
  const choose = (next: SlidesMode) => {
    storeSlidesMode(next);
    setMode(next);
  };
  return (
    <div className="slides-reader" data-mode={mode}>
      {DocumentReader && (
        <DocumentReader
          key={mode}
          set={set}
          path={path}
          name={name}
          kind="slides"
          original={mode === "original"}
        />
      )}
      <div className={`slides-switch glass${glass ? " seg" : ""}`}>
        {MODES.map((m) => (
          <button
            key={m.mode}
            type="button"
            className={mode === m.mode ? "on" : undefined}
            title={translate(m.title)}
            aria-pressed={mode === m.mode}
            onClick={() => choose(m.mode)}
          >
            {translate(m.label)}
          </button>
        ))}
      </div>
    </div>
  );
}
