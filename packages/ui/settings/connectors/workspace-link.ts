// Tells the coding chat's overview how a catalogue connector signs in. Loaded with the settings' door.
import { linkOverview } from "../../workspace";
import { CONNECTOR_CATALOG } from "./connector-catalog";

linkOverview({ connectorAuth: (id) => CONNECTOR_CATALOG.find((c) => c.id === id)?.auth });
