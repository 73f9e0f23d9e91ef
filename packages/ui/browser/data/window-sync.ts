// This window's merge triggers, started when the browser's door loads.
import { useAppStore } from "../../shell";
import { savedGroups } from "../browser-tabs";
import { installSyncTriggers } from "./sync-triggers";
import { windowVisits } from "./visit-data";

installSyncTriggers(useAppStore, savedGroups, windowVisits);
