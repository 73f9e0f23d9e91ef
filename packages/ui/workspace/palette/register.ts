// The chat view's empty chat opens the command palette on adding a project, so every host offers the
// same sources (new project, folder, clone) instead of a bare folder dialog.
import { linkVibeView } from "../view/vibe-view-links";
import { openPalette } from "./palette-store";

linkVibeView({ openPalette: (page) => openPalette(page) });
