import { TextField } from "@mui/material";
import { useEffect, useState } from "react";
import { afterNextFrame, useMounted } from "./pageLifecycle";

/** A quantity written as the field shows it: a whole number. */
export function quantityText(quantity: number): string {
  return String(Math.trunc(quantity));
}

/**
 * Reads a committed quantity: a whole number of 0 or more, else undefined
 * (empty, letters, a sign, decimals, trailing text, a number too large).
 */
export function parseQuantity(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\+?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * What committing `text` does to a line of quantity `current`: "change" to a
 * new number, "keep" (the same number), or "revert" the field to the line's
 * quantity (not a whole number of 0 or more).
 */
export function commitQuantity(text: string, current: number): { kind: "change"; quantity: number } | { kind: "keep" } | { kind: "revert" } {
  const value = parseQuantity(text);
  if (value === undefined) return { kind: "revert" };
  if (value === current) return { kind: "keep" };
  return { kind: "change", quantity: value };
}

export interface QuantityLine {
  quantity: number;
}

export interface LineQuantityFieldProps<L extends QuantityLine> {
  line: L;
  onChanged: (line: L, quantity: number) => void;
  /** The field's accessible name. */
  label?: string;
}

/**
 * The quantity field of one list line. Typing alone commits nothing; Enter
 * or leaving the field commits. A new quantity from outside (plus and minus
 * buttons, a reload) is written into the field after the frame.
 */
export function LineQuantityField<L extends QuantityLine>({ line, onChanged, label = "quantity" }: LineQuantityFieldProps<L>) {
  const [text, setText] = useState(() => quantityText(line.quantity));
  const mounted = useMounted();

  useEffect(() => {
    const wanted = quantityText(line.quantity);
    if (wanted === text) return;
    return afterNextFrame(() => {
      if (mounted()) setText(wanted);
    });
    // Only a rebuilt line rewrites the field; the text being typed does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [line, line.quantity]);

  const commit = (value: string) => {
    const outcome = commitQuantity(value, line.quantity);
    if (outcome.kind === "revert") setText(quantityText(line.quantity));
    else if (outcome.kind === "change") onChanged(line, outcome.quantity);
  };

  return (
    <TextField
      value={text}
      onChange={(event) => setText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          event.preventDefault();
          commit((event.target as HTMLInputElement).value);
        }
      }}
      onBlur={(event) => commit(event.target.value)}
      size="small"
      slotProps={{
        htmlInput: {
          inputMode: "numeric",
          pattern: "[0-9]*",
          enterKeyHint: "done",
          "aria-label": label,
          style: { textAlign: "center", fontWeight: 700, padding: "4px 8px" },
        },
      }}
      sx={{ width: 50, "& .MuiOutlinedInput-notchedOutline": { borderColor: "#000", borderWidth: 1, borderRadius: "4px" } }}
    />
  );
}

/** The quantity field of a line of the stock-in list. */
export function StockLineQuantityField<L extends QuantityLine>(props: LineQuantityFieldProps<L>) {
  return <LineQuantityField {...props} />;
}

/** The quantity field of a line of the label print list. */
export function LabelQuantityField<L extends QuantityLine>(props: LineQuantityFieldProps<L>) {
  return <LineQuantityField {...props} />;
}
