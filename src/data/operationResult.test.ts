/*
 * Pins the shape of results: optional parts appear when given and leave no key behind otherwise.
 */
import { describe, expect, it } from "vitest";
import { failResult, okResult } from "./operationResult";

describe("OperationResult", () => {
  it("carries neither data nor detail unless they are given", () => {
    expect(okResult("save_success")).toEqual({ success: true, message: "save_success" });
    // toEqual treats an undefined member as absent, so the keys themselves are compared.
    expect(Object.keys(failResult("save_error"))).toEqual(["success", "message"]);
  });

  it("keeps the payload and the explanation", () => {
    expect(okResult("save_success", { id: 4 })).toEqual({ success: true, message: "save_success", data: { id: 4 } });
    expect(failResult("stock_not_enough", "Trà: 1 < 2", [7])).toEqual({
      success: false,
      message: "stock_not_enough",
      detail: "Trà: 1 < 2",
      data: [7],
    });
    // Zero is a payload too; a truthiness check would drop it.
    expect(okResult("sync_done", 0).data).toBe(0);
  });
});
