// The categories and the units: their lists, forms and bulk deletes. A save uploads the row
// when the shop works online; the back-end ids of deleted rows are read from the rows themselves.
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { idsInput, localId, pageNumber, productKeyword } from "../../core/inputs";
import { fullPageAnswer } from "../../data/server/database";
import { onlineProcedure } from "../../settings/server/onlineProcedure";
import { categoryFormInput, unitFormInput } from "../categoryUnitForms";
import { deleteCategories, deleteUnits, saveCategory, saveUnit } from "./catalogueBackend";
import { findUnitById, loadAllUnits, loadEditableCategories, queryCategoryPage, queryUnitPage } from "./catalogueStore";

const pageInput = z.object({ keyword: productKeyword.default(""), page: pageNumber.default(1) });

export const categoryRouter = router({
  editableCategories: dbProcedure.query(({ ctx }) => loadEditableCategories(ctx.db)),

  categoryPage: dbProcedure.input(pageInput).query(({ ctx, input }) => fullPageAnswer(queryCategoryPage(ctx.db, input.keyword, input.page))),

  // The upload runs on after the answer; the list shows its sync mark on a later reload.
  saveCategory: onlineProcedure
    .input(categoryFormInput)
    .mutation(({ ctx, input }) => saveCategory(ctx.services, ctx.db, input, ctx.online).result),

  deleteCategories: onlineProcedure
    .input(idsInput(100_000))
    .mutation(({ ctx, input }) => deleteCategories(ctx.services, ctx.db, input.ids, ctx.online)),
});

export const unitRouter = router({
  unitById: dbProcedure.input(z.object({ id: localId })).query(({ ctx, input }) => findUnitById(ctx.db, input.id) ?? null),

  allUnits: dbProcedure.query(({ ctx }) => loadAllUnits(ctx.db)),

  unitPage: dbProcedure.input(pageInput).query(({ ctx, input }) => fullPageAnswer(queryUnitPage(ctx.db, input.keyword, input.page))),

  saveUnit: onlineProcedure.input(unitFormInput).mutation(({ ctx, input }) => saveUnit(ctx.services, ctx.db, input, ctx.online)),

  deleteUnits: onlineProcedure
    .input(idsInput(100_000))
    .mutation(({ ctx, input }) => deleteUnits(ctx.services, ctx.db, input.ids, ctx.online)),
});
