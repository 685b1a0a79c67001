import { dbProcedure } from "../../core/server/trpc";
import { settingFlag } from "./settingsCache";

/**
 * A database procedure that also knows whether the shop works online: the setting "is_online",
 * read at each call, so a switch on the settings page holds from the next save on.
 */
export const onlineProcedure = dbProcedure.use(({ ctx, next }) => next({ ctx: { online: settingFlag(ctx.services, "is_online") } }));
