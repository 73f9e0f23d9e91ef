// The document view reads every source kind that no other reader takes; loaded when one first opens.
import { lazyPart, registerSourceReaders } from "../../shell";

registerSourceReaders({ document: lazyPart(() => import("./DocumentView").then((m) => m.DocumentView)) });
