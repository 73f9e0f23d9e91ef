// Links the openers into the chat's replies (web pages and files open in the side panel) and the phone's
// screen images into the queue the coding chat's composer drains.
import { linkMediaServices } from "../../chat";
import { linkPushScreenImage } from "../../phone-host/agent";
import { openBrowserPane, openFileTarget } from "./openers";
import { pushScreenImage } from "./screen-images";

linkMediaServices({ openBrowser: openBrowserPane, openFileTarget });
linkPushScreenImage(pushScreenImage);
