// Saved web links open in the web-link reader, and their conversion reads the page text it last saw.
import { setWebTextProvider } from "../../reader";
import { lazyPart, registerSourceReaders } from "../../shell";
import { webPageTexts } from "./web-link-rules";

// the reader loads when a saved link first opens
registerSourceReaders({ web: lazyPart(() => import("./WebLinkReader").then((m) => m.WebLinkReader)) });
setWebTextProvider((url) => webPageTexts.get(url));
