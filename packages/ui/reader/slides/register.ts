// Fills the reader slot of .pptx decks; the reader loads when a deck first opens.
import { lazyPart, registerSourceReaders } from "../../shell";

registerSourceReaders({ slides: lazyPart(() => import("./SlidesReader").then((m) => m.SlidesReader)) });
