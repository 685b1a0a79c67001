// The image picker's one typed operation; the upload itself is a multipart route of its own
// (pickedImageRoutes), which the typed client cannot carry.
import { z } from "zod";
import { procedure, router, TRPCError } from "../../core/server/trpc";
import { cropPickedImage, PickedImageError } from "./pickedImages";

const unitFraction = z.number().min(0).max(1);

export const pickedImagesRouter = router({
  /** A picked image cropped to a square, kept beside the original. */
  crop: procedure
    .input(z.object({ name: z.string().max(200), left: unitFraction, top: unitFraction, size: unitFraction.refine((size) => size > 0) }))
    .mutation(async ({ ctx, input }) => {
      try {
        return { name: await cropPickedImage(ctx.services, input.name, input) };
      } catch (error) {
        if (error instanceof PickedImageError) throw new TRPCError({ code: "BAD_REQUEST", message: error.message });
        throw error;
      }
    }),
});

export type PickedImagesRouter = typeof pickedImagesRouter;
