import { moduleClient } from "../../core/web/moduleApi";
import type { ShellRouter } from "../server/router";

/** The shell's door as the browser calls it: the start-up and the image picker's crop. */
export const shellApi = moduleClient<ShellRouter>("app");

export type ShellClient = typeof shellApi;
