/*
 * Shows the built-in help text at once and replaces it when the language's own text has loaded.
 * The chosen document starts from storage, and each click updates both the state and the stored
 * id.
 */
import { useEffect, useState } from "react";
import { renderMarkdown, sanitizeRenderedHtml } from "../../markdown";
import { currentLanguage, glyphsToKeyText, loadHelpTexts, translate } from "../../shell";
import { HELP_DOCS, storedHelpDoc, storeHelpDoc } from "./help-docs";

/** The help documents: a segmented choice and the chosen one rendered as Markdown. */
export function HelpDocs() {
  // A stored id that matches no document falls back to the first one.
  const [chosen, setChosen] = useState(() => {
    const id = storedHelpDoc();
    return HELP_DOCS.some((d) => d.id === id) ? id : HELP_DOCS[0].id;
  });
  const [own, setOwn] = useState<{ guide?: string; sync?: string } | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a load that finishes late sets no state.
    let live = true;
    // A failed load is swallowed and the built-in text stays.
    loadHelpTexts(currentLanguage()).then(
      (texts) => {
        if (live && texts) setOwn(texts);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  const doc = HELP_DOCS.find((d) => d.id === chosen) ?? HELP_DOCS[0];
  // Decided per document: if only `guide` was loaded, `sync` still shows its built-in text. An
  // empty loaded text also falls back.
  const local = own?.[doc.id];
  const text = local ? glyphsToKeyText(local) : doc.text;
  return (
    <section className="help-docs">
      {HELP_DOCS.length > 1 && (
        <fieldset className="seg" aria-label={translate("说明")}>
          {HELP_DOCS.map((d) => (
            <button
              key={d.id}
              type="button"
              className={d.id === doc.id ? "on" : undefined}
              onClick={() => {
                setChosen(d.id);
                storeHelpDoc(d.id);
              }}
            >
              {translate(d.name)}
            </button>
          ))}
        </fieldset>
      )}
      <div
        className="help-doc md-doc"
        // biome-ignore lint/security/noDangerouslySetInnerHtml: Markdown rendered by the app and cleaned, texts of the app or a language pack
        dangerouslySetInnerHTML={{ __html: sanitizeRenderedHtml(renderMarkdown(text)) }}
      />
    </section>
  );
}
