import packageInfo from "../../package.json";

/** The version text of this build. */
export const APP_VERSION: string = packageInfo.version;
