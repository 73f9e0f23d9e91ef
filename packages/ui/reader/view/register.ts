// The document view reads every source kind that no other reader takes.
import { registerSourceReaders } from "../../shell";
import { DocumentView } from "./DocumentView";

registerSourceReaders({ document: DocumentView });
