// Hands the root the home screen and the search palette. Loaded with the library screens' door.
import { registerRootParts } from "../../shell";
import { SearchPalette } from "../search-palette/SearchPalette";
import { LibraryScreen } from "./LibraryScreen";

registerRootParts({ LibraryScreen, SearchPalette });
