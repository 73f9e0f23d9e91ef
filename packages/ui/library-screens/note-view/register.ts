// Gives the reading workspace its note view.
import { registerWorkspaceParts } from "../../shell";
import { NoteView } from "./NoteView";
import "./note-view.css";

registerWorkspaceParts({ NoteView });
