import { z } from "zod";

/** Input parts that many doors check the same way; a door extends these rather than declaring its own. */

/** A local row id: the browser names rows only by their local id (the host reads back-end ids itself). */
export const localId = z.number().int().positive();

/** A list page, counted from 1. */
export const pageNumber = z.number().int().min(1).max(1_000_000);

/** A search keyword as typed; bounded so a pasted text cannot make a giant LIKE pattern. */
export const keyword = z.string().max(200);

/** The ids of a bulk action. */
export const localIds = z.array(localId).max(100_000);
