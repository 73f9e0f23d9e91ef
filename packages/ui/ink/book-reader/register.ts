// Gives the reading workspace its notebook and canvas readers, and the sidebar its new-notebook dialog.
import { setNewInkBookDialog } from "../../library-screens";
import { registerSourceReaders } from "../../shell";
import { InkCanvasReader } from "../canvas-reader/InkCanvasReader";
import { NewInkBookDialog } from "../new-book/NewInkBookDialog";
import { InkBookReader } from "./InkBookReader";

registerSourceReaders({ inkbook: InkBookReader, inkcanvas: InkCanvasReader });
setNewInkBookDialog(NewInkBookDialog);
