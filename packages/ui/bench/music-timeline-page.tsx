// The arrange timeline benchmark's page: the timeline scene (the controller on real canvases over the
// stand-in engine), sized by the address's "tracks", "clips", "notes" and "bars".
import "../app/en-dictionary";
import { createRoot } from "react-dom/client";
import { TimelineScene } from "../e2e-pages/timeline-scene";

const el = document.getElementById("root");
if (el) createRoot(el).render(<TimelineScene />);
