// The map view's export menu and the source menu run the exports through hooks they declare; the map
// exports and the source exports are filled here.
import { setMapExports, setSourceExports } from "../../library-screens";
import { exportMapImagePdf, exportMapMarkdown, exportMapPdf } from "./map-export";
import { exportAnnotated, exportOriginal, exportSourcePdf } from "./source-export";

setMapExports({ pdf: exportMapPdf, image: exportMapImagePdf, markdown: exportMapMarkdown });
setSourceExports({ original: exportOriginal, pdf: exportSourcePdf, annotated: exportAnnotated });
