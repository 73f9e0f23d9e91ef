// Gives the reading workspace its notebook and canvas readers, the sidebar its new-notebook dialog and
// the start-up the pencil bridge.
import { setNewInkBookDialog } from "../../library-screens";
import { lazyPart, registerRootParts, registerSourceReaders } from "../../shell";
import { NewInkBookDialog } from "../new-book/NewInkBookDialog";
import { initPencilBridge } from "../pencil/pencil-bridge";

// the readers load when a notebook or canvas first opens
registerSourceReaders({
  inkbook: lazyPart(() => import("./InkBookReader").then((m) => m.InkBookReader)),
  inkcanvas: lazyPart(() => import("../canvas-reader/InkCanvasReader").then((m) => m.InkCanvasReader)),
});
setNewInkBookDialog(NewInkBookDialog);
registerRootParts({ initPencilBridge });
