// The amount of an invoice written out in Vietnamese words, read in groups of
// three digits from the right: "Một nghìn không trăm lẻ năm đồng." for 1005.
// The digits come from a BigInt of the whole part: String(1e21) is "1e+21".

const digitWords = ["không", "một", "hai", "ba", "bốn", "năm", "sáu", "bảy", "tám", "chín"];
const groupUnits = ["", "nghìn", "triệu"];

/** One group of three digits (0–999); the leading group drops its empty hundreds and "lẻ". */
export function readThreeDigitGroup(value: number, leading: boolean): string {
  const hundreds = Math.trunc(value / 100) % 10;
  const tens = Math.trunc(value / 10) % 10;
  const units = value % 10;
  let text = "";
  if (!(hundreds === 0 && leading)) text += `${digitWords[hundreds]} trăm `;
  if (tens === 1) text += "mười ";
  else if (tens >= 2) text += `${digitWords[tens]} mươi `;
  else if (units !== 0 && (hundreds > 0 || !leading)) text += "lẻ ";
  if (units === 1 && tens >= 2) text += "mốt";
  else if (units === 5 && tens >= 1) text += "lăm";
  else if (units > 0) text += digitWords[units];
  return text.trim();
}

/**
 * The unit of group j (0 at the right): none, "nghìn", "triệu", then each
 * further three groups one more "tỷ" ("tỷ", "nghìn tỷ", "triệu tỷ", "tỷ tỷ", ...).
 */
function groupUnit(index: number): string {
  return [groupUnits[index % 3], ...Array<string>(Math.trunc(index / 3)).fill("tỷ")].filter((word) => word !== "").join(" ");
}

/** The whole part of the amount in words, ending in " đồng."; "Không đồng" for an amount of no whole đồng. */
export function amountInVietnameseWords(amount: number): string {
  if (!Number.isFinite(amount) || amount <= 0) return "Không đồng";
  const digits = BigInt(Math.trunc(amount)).toString();
  if (digits === "0") return "Không đồng";
  const groups: number[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.push(Number(digits.slice(Math.max(0, end - 3), end)));
  let text = "";
  for (let index = groups.length - 1; index >= 0; index -= 1) {
    const leading = index === groups.length - 1;
    if (!leading && groups[index] === 0) continue;
    const reading = readThreeDigitGroup(groups[index], leading);
    if (reading !== "") text += `${reading} ${groupUnit(index)} `;
  }
  const trimmed = text.replace(/\s+/g, " ").trim();
  return `${trimmed.charAt(0).toUpperCase()}${trimmed.slice(1)} đồng.`;
}
