import { router } from "../../app/server/trpc";

export const catalogueRouter = router({});
