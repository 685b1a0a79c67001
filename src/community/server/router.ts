// The community module's door from the browser:
//
//   posAdverts   -   the newest three adverts of the sales screen
import { dbProcedure, router } from "../../core/server/trpc";
import { posAdvertModel } from "../advert";
import { loadAdvertsForModel } from "./advertStore";

export const communityRouter = router({
  posAdverts: dbProcedure.query(({ ctx }) => loadAdvertsForModel(ctx.db, posAdvertModel)),
});

export type CommunityRouter = typeof communityRouter;
