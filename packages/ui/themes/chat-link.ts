// Hands the reading assistant's panel the transcript's follow-the-end scrolling. Loaded with the door.
import { registerChatPanelParts } from "../chat";
import { useFollowBottom } from "./follow-bottom";

registerChatPanelParts({ useFollowBottom });
