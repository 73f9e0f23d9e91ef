// Gives the reading workspace its notebook and canvas readers, the sidebar its new-notebook dialog and
// the start-up the pencil bridge.
import { setNewInkBookDialog } from "../../library-screens";
import { registerRootParts, registerSourceReaders } from "../../shell";
import { InkCanvasReader } from "../canvas-reader/InkCanvasReader";
import { NewInkBookDialog } from "../new-book/NewInkBookDialog";
import { initPencilBridge } from "../pencil/pencil-bridge";
import { InkBookReader } from "./InkBookReader";

registerSourceReaders({ inkbook: InkBookReader, inkcanvas: InkCanvasReader });
setNewInkBookDialog(NewInkBookDialog);
registerRootParts({ initPencilBridge });
