// Hands the reading assistant's panel the transcript's follow-the-end scrolling and the glass way back
// to the newest message. Loaded with the door.
import { registerChatPanelParts } from "../chat";
import { useFollowBottom } from "./follow-bottom";
import { BackToLatestButton } from "./glass/BackToLatestButton";
import { useGlassFull } from "./glass/glass-state";

registerChatPanelParts({ useFollowBottom, BackToLatestButton, useGlassFull });
