// Shows the clone banner above a chat's composer and holds sending while the project is being cloned.
import { linkSendPath } from "../send/send-links";
import { linkVibeView } from "../view/vibe-view-links";
import { CloneProgressBanner } from "./CloneProgressBanner";
import { cloneBusy } from "./clone-store";

linkVibeView({ CloneBanner: CloneProgressBanner });
linkSendPath({ cloneBusy });
