import path from "node:path";
import { fileURLToPath } from "node:url";

/** The checkout's root: the host, its assets and the built web app are found from here, never from the working folder. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

/** The application's own files: translations, fonts, icons, shipped programs. */
export const assetsDir = path.join(projectRoot, "assets");
