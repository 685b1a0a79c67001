// The colour and icon of a cart status or an inventory movement type, shared
// by the cart cards and the inventory log. Statuses are compared exactly, as
// stored: "Paid" is not "paid" and gets the error look, so a row written in
// the wrong case stands out instead of passing as settled.

/** The icons a status can carry; the pages map each name to their icon set. */
export type StatusIconName =
  | "check_circle"
  | "assignment_return"
  | "edit_note"
  | "lock"
  | "send"
  | "arrow_downward"
  | "arrow_upward"
  | "attach_money"
  | "error";

export interface StatusStyle {
  /** An opaque CSS colour: the 500 shade of the Material palette. */
  color: string;
  icon: StatusIconName;
}

export const statusColors = {
  green: "#4CAF50",
  orange: "#FF9800",
  amber: "#FFC107",
  grey: "#9E9E9E",
  blue: "#2196F3",
  red: "#F44336",
} as const;

const styles: ReadonlyMap<string, StatusStyle> = new Map<string, StatusStyle>([
  ["paid", { color: statusColors.green, icon: "check_circle" }],
  ["publish", { color: statusColors.green, icon: "check_circle" }],
  ["returned", { color: statusColors.orange, icon: "assignment_return" }],
  ["draft", { color: statusColors.amber, icon: "edit_note" }],
  ["locked", { color: statusColors.grey, icon: "lock" }],
  ["sent", { color: statusColors.blue, icon: "send" }],
  ["in", { color: statusColors.green, icon: "arrow_downward" }],
  ["out", { color: statusColors.red, icon: "arrow_upward" }],
  ["credit", { color: statusColors.red, icon: "attach_money" }],
]);

const unknownStatus: StatusStyle = { color: statusColors.red, icon: "error" };

/** The look of a status or movement type; anything not listed, also no status, is red with the error icon. */
export function statusColorAndIcon(status: string | null | undefined): StatusStyle {
  return (typeof status === "string" ? styles.get(status) : undefined) ?? unknownStatus;
}
