// New sources: notes, ink books and canvases, web links, imported files and the sample sets.
export { importFileAsSource, importFilesToSet } from "./file-import";
export { linkInkDocs } from "./ink-docs-link";
export { createInkSource, newNote } from "./note-sources";
export { downloadSampleSets, sampleServerAddress } from "./sample-sets";
export { unzipWithin, unzipWithinInSteps } from "./unzip-within";
export { addWebLink } from "./web-links";
