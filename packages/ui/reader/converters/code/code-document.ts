// Code and TeX sources as documents: their contents come from the outline or the headings, not from h1–h4.
import { translate } from "../../../shell";
import { rangeToMarkdown } from "../../markdown/range-markdown";
import type { ConvertedDocument } from "../converted-document";
import { htmlToDocument } from "../html-to-document";
import { collapseTitle, nestByLevel } from "../toc-tree";
import { codeBlockHtml, codeLanguageOf, codeOutline, gutterText } from "./code-block";
import { texToHtml } from "./tex";

export function codeToDocument(text: string, name: string): ConvertedDocument {
  const language = codeLanguageOf(name);
  const doc = htmlToDocument(codeBlockHtml(text, language), "md", name);
  // the gutter's numbers come before the code in the section's text
  const shift = gutterText(text).length;
  // Overwrites the contents that htmlToDocument set. The outline's depth serves as the nesting
  // level, and each entry points into section 0 by text offset, since code has no heading elements
  // to target.
  doc.toc = nestByLevel(
    codeOutline(text, language).map((o) => ({
      level: o.depth,
      entry: { title: o.title, section: 0, at: o.at + shift, depth: o.depth, children: [] },
    })),
  );
  return doc;
}

/**
 * Titles are read again from the built heading elements, not taken straight from texToHtml; its
 * own title remains the fallback when no element carries the heading's id.
 */
export function texToDocument(source: string, name: string): ConvertedDocument {
  const { html, headings } = texToHtml(source);
  const doc = htmlToDocument(html, "md", name);
  const section = doc.sections[0].el;
  doc.toc = nestByLevel(
    headings.map((h) => {
      // The attribute form takes ids holding a colon or dot, which "#id" would read as selector
      // syntax.
      const el = section.querySelector(`[id="${h.id}"]`);
      let title = h.title;
      if (el) {
        const range = document.createRange();
        range.selectNodeContents(el);
        title = rangeToMarkdown(range);
        const num = el.querySelector(".tex-secnum")?.textContent ?? "";
        // The section number sits in its own element, so its text can run into the title:
        // "1.2Intro" becomes "1.2 Intro", while "1.2 Intro" is left alone.
        if (num && title.startsWith(num) && title[num.length] !== " ")
          title = `${num} ${title.slice(num.length)}`;
      }
      return {
        level: h.level,
        entry: {
          title: collapseTitle(title) || translate("（无标题）"),
          section: 0,
          target: h.id,
          children: [],
        },
      };
    }),
  );
  return doc;
}
