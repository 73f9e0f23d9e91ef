// The map view's export menu runs the map exports through a hook it declares; they are filled here.
import { setMapExports } from "../../library-screens";
import { exportMapImagePdf, exportMapMarkdown, exportMapPdf } from "./map-export";

setMapExports({ pdf: exportMapPdf, image: exportMapImagePdf, markdown: exportMapMarkdown });
