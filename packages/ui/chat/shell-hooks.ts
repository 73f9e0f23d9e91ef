// The image viewer's "复制图片" copies through the assistant chat's picture copy; the shell declares the
// service and the chat fills it here.
import { registerImageActionServices } from "../shell";
import { copyImageToClipboard } from "./images/copy-image";

registerImageActionServices({ copyImageToClipboard });
