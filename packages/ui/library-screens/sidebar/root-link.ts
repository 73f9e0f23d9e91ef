// Hands the root the open collection's sidebar. Loaded with the library screens' door.
import { registerRootParts } from "../../shell";
import { CollectionSidebar } from "./CollectionSidebar";

registerRootParts({ CollectionSidebar });
