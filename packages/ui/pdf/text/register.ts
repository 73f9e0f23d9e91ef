// The assistant reads PDF pages through the viewer's text lines; the assistant's tools declare the
// hook and the viewer fills it here.
import { linkReadingTools } from "../../app-tools";
import { pdfTextLines } from "./text-lines";

linkReadingTools({ pdfTextLines });
