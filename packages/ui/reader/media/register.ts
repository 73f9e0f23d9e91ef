// Audio and video sources open in the media reader.
import { registerSourceReaders } from "../../shell";
import { MediaReader } from "./MediaReader";

registerSourceReaders({ media: MediaReader });
