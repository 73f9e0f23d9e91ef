// The library screens' links into doors that load after the first screen (see `loadLibraryScreenLinks`).
import "./map/app-map-host";
import "./card-inspector/register";
import "./chat-pieces/register";
import "./map/relations/relation-view-link";
