// Gives the chat transcript the Markdown services it streams replies and labels links with.
import { linkMarkdownServices } from "../chat";
import { indentListMath } from "./list-math";
import { mathMaskPattern } from "./math";
import { lexMarkdownBlocks } from "./render-markdown";
import { shortUrlLabel, urlHost } from "./web-address";

linkMarkdownServices({ lexMarkdownBlocks, mathMaskPattern, indentListMath, urlHost, shortUrlLabel });
