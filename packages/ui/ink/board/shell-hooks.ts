// The image viewer's "放到白板" stages pictures for the whiteboard; the shell declares the service and the
// ink feature fills it here.
import { registerImageActionServices } from "../../shell";
import { stageForBoard } from "./stage-for-board";

registerImageActionServices({ stageForBoard });
