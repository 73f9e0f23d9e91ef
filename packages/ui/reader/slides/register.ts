// Fills the reader slot of .pptx decks.
import { registerSourceReaders } from "../../shell";
import { SlidesReader } from "./SlidesReader";

registerSourceReaders({ slides: SlidesReader });
