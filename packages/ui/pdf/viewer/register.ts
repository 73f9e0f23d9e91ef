// The reading workspace shows PDF sources with this viewer, loaded when a PDF first opens.
import { lazyPart, registerSourceReaders } from "../../shell";

registerSourceReaders({ pdf: lazyPart(() => import("./PdfViewer").then((m) => m.PdfViewer)) });
