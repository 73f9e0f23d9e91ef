// Installs the glass look's document-level listeners and observers once the door loads.
import { installGlassLook } from "./glass/install";

installGlassLook();
