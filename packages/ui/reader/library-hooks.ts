// The library locates quotes in converted sources; it declares the hook and the reader fills it here.
import { setDocumentConverter } from "../library";
import { convertDocument, readConvertibleSource } from "./converters/convert-document";
import { buildWholeDocument } from "./converters/deferred-blocks";

// the library's readers turn whole sections into Markdown, so nothing waits to be built
setDocumentConverter(
  async (bytes, kind, name) => buildWholeDocument(await convertDocument(bytes, kind, name)),
  readConvertibleSource,
);
