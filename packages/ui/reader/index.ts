// The reader's door: everything other folders may use of the document reader and its converters.
// Loading it registers the document converter with the library's quote search.
import "./library-hooks";

export { convertDocument } from "./convert-document";
export type { ConvertedDocument, DocSection, DocTocEntry } from "./converted-document";
export { READER_EN } from "./en";
export { htmlToDocument, REMOVED_ELEMENTS } from "./html-to-document";
export { immersiveNow, toggleImmersive } from "./immersive";
export { plainTextToHtml } from "./plain-text";
