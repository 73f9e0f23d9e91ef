// Audio and video sources open in the media reader, loaded when one first opens.
import { lazyPart, registerSourceReaders } from "../../shell";

registerSourceReaders({ media: lazyPart(() => import("./MediaReader").then((m) => m.MediaReader)) });
