import { router } from "../../app/server/trpc";

export const salesRouter = router({});
