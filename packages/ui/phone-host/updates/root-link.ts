// The app root shows the update banner of the phone host.
import { registerRootParts } from "../../shell";
import { UpdateBanner } from "./UpdateBanner";

registerRootParts({ UpdateBanner });
