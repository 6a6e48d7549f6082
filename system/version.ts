import pkg from "../package.json" with { type: "json" };

/** The application's version text. */
export const APP_VERSION: string = pkg.version;
