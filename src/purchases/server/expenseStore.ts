// The shop's expenses in "pos_expenses": the list page and its sum under a
// status and one period, the save of one expense, and the bulk delete.
// Functions take the open connection first; those that write more than one
// statement open their own transaction.
import type Database from "better-sqlite3";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import type { ColumnMap } from "../../data/rows/columnMap";
import { Expense } from "../../data/rows/salesRows";
import { chunkedIds, inPlaceholders, insertRow, newestRowsPage, pageArgs, pageSize, updateRow } from "../../data/server/database";
import { periodCondition, type SqlCondition, whereClause } from "../../data/server/periodFilter";
import type { ExpenseFilter, ExpenseFormInput } from "../expense";
import { errorText } from "../../core/errorText";

type Db = Database.Database;

/**
 * The conditions of both queries, in one order: the status, then one period,
 * the range, else the month and the year (each when set), else the day.
 */
export function expenseFilterClause(filter: ExpenseFilter): SqlCondition {
  const conditions: SqlCondition[] = [];
  if (filter.status) conditions.push({ where: "status = ?", args: [filter.status] });
  const period = filter.range
    ? periodCondition({ range: filter.range })
    : filter.month !== undefined || filter.year !== undefined
      ? periodCondition({ month: filter.month, year: filter.year })
      : periodCondition({ date: filter.date });
  if (period) conditions.push(period);
  return whereClause(conditions);
}

export interface ExpensePage {
  expenses: Expense[];
  /** A page of exactly 20 rows says more may exist, so 20 matching rows take one more, empty, page. */
  hasMore: boolean;
}

/** One page of 20 expenses, newest (highest id) first; pages never overlap. */
export function queryExpenses(db: Db, filter: ExpenseFilter, page: number): ExpensePage {
  const { where, args } = expenseFilterClause(filter);
  const { limit, offset } = pageArgs(page);
  const rows = newestRowsPage(db, "pos_expenses", where, args, limit, offset);
  return { expenses: rows.map((row) => Expense.fromMap(row)), hasMore: rows.length === pageSize };
}

/** The sum of "total" over every filtered expense, not only a page; nothing matching sums to 0. */
export function sumExpenses(db: Db, filter: ExpenseFilter): number {
  const { where, args } = expenseFilterClause(filter);
  const row = db.prepare(`SELECT SUM(total) AS total FROM pos_expenses${where}`).get(...args) as ColumnMap | undefined;
  return Number(row?.total ?? 0);
}

/** A page of the expense list; the first page brings the sum of every filtered expense. */
export function listExpenses(db: Db, filter: ExpenseFilter, page: number): ExpensePage & { total?: number } {
  const answer: ExpensePage & { total?: number } = queryExpenses(db, filter, page);
  if (page === 1) answer.total = sumExpenses(db, filter);
  return answer;
}

/**
 * An expense with an id other than 0 updates its row; any other is inserted
 * (conflict replace) and takes the new id. Answers how many rows were
 * written: 0 when the row of the id is gone.
 */
export function saveExpense(db: Db, expense: Expense): number {
  const { id: _id, ...row } = Expense.toMap(expense);
  if (expense.id !== undefined && expense.id !== 0) return updateRow(db, "pos_expenses", row, "id = ?", [expense.id]);
  expense.id = insertRow(db, "pos_expenses", row, "replace");
  return expense.id === 0 ? 0 : 1;
}

/** The expense of this id, or undefined. */
export function findExpenseById(db: Db, id: number): Expense | undefined {
  const row = db.prepare("SELECT * FROM pos_expenses WHERE id = ? LIMIT 1").get(id) as ColumnMap | undefined;
  return row ? Expense.fromMap(row) : undefined;
}

/** Deletes the expenses of these ids in chunked "id IN (...)" lists, in one transaction; answers how many went. */
export function deleteExpensesByIds(db: Db, ids: readonly number[]): number {
  const unique = [...new Set(ids)];
  return db.transaction(() => {
    let deleted = 0;
    for (const chunk of chunkedIds(unique)) deleted += db.prepare(`DELETE FROM pos_expenses WHERE id IN ${inPlaceholders(chunk)}`).run(...chunk).changes;
    return deleted;
  })();
}

/**
 * The dialog's expense as the host records it: quantity 1, total = amount,
 * status "paid", and the host's own times. An edit keeps the row's
 * created_at and the columns the dialog does not carry; an edit of a row
 * that is gone changes nothing and is no success.
 */
export function saveExpenseForm(db: Db, input: ExpenseFormInput, now: string): OperationResult<Expense> {
  try {
    const editing = input.id !== undefined && input.id !== 0;
    const stored = editing ? findExpenseById(db, input.id!) : undefined;
    if (editing && !stored) return failResult("save_error");
    const expense: Expense = {
      ...(stored ?? { expanded: false }),
      id: editing ? input.id : undefined,
      name: input.name,
      quantity: 1,
      amount: input.amount,
      total: input.amount,
      status: "paid",
      createdAt: stored?.createdAt ?? now,
      updatedAt: now,
    };
    if (saveExpense(db, expense) === 0) return failResult("save_error");
    return okResult("save_success", expense);
  } catch (error) {
    const text = errorText(error);
    console.error(`❌ SAVE EXPENSE ERROR: ${text}`);
    if (error instanceof Error && error.stack) console.error(error.stack);
    return failResult(`error : ${text}`);
  }
}
