// Merges every subsystem's English into the shell's dictionary. Imported first by each page, so the
// texts are complete before any other door loads.
import { registerEnglish } from "../shell";
import { SUBSYSTEM_ENGLISH } from "./english";

registerEnglish(...SUBSYSTEM_ENGLISH);
