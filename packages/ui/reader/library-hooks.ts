// The library locates quotes in converted sources; it declares the hook and the reader fills it here.
import { setDocumentConverter } from "../library";
import { convertDocument } from "./converters/convert-document";

setDocumentConverter((bytes, kind, name) => convertDocument(bytes, kind, name));
