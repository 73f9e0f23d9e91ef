// The reading workspace shows PDF sources with this viewer.
import { registerSourceReaders } from "../../shell";
import { PdfViewer } from "./PdfViewer";

registerSourceReaders({ pdf: PdfViewer });
