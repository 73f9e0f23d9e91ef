// Saved web links open in the web-link reader, and their conversion reads the page text it last saw.
import { setWebTextProvider } from "../../reader";
import { registerSourceReaders } from "../../shell";
import { WebLinkReader } from "./WebLinkReader";
import { webPageTexts } from "./web-link-rules";

registerSourceReaders({ web: WebLinkReader });
setWebTextProvider((url) => webPageTexts.get(url));
