// New sources: notes, ink books and canvases, web links, imported files and the sample sets.
export { archiveEntryPath } from "./archive-paths";
export { importFileAsSource, importFilesToSet } from "./file-import";
export { type InkDocMakers, type InkPaperSizeLike, linkInkDocs } from "./ink-docs-link";
export {
  cleanNoteName,
  createInkSource,
  createNoteSource,
  type InkSourceOptions,
  newNote,
} from "./note-sources";
export {
  DEFAULT_SAMPLE_SERVER,
  downloadSampleSets,
  MAX_SAMPLE_BYTES,
  SAMPLE_SERVER_KEY,
  sampleServerAddress,
} from "./sample-sets";
export { unzipWithin, unzipWithinInSteps } from "./unzip-within";
export { addWebLink, webLinkText } from "./web-links";
