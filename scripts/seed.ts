// Fills a data folder with a big, realistic shop: units, categories,
// customers, products with 1 to 4 variants and their opening stock, and two
// years of sales (carts of 1 to 8 lines) with the inventory log rows the
// counter writes. Rows are made with the row types and the sales rules the
// app itself uses, so every stored form (codes, slugs, local time texts,
// totals, stock flags) is what the counter would have written; they are
// inserted with prepared statements in large transactions.
//
//   npm run seed -- --products 100000 --carts 1000000 --data ./my-shop
//
// The folder comes from --data, else POS_DATA_DIR; it must not hold a shop yet.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type Database from "better-sqlite3";
import { openDataFolder } from "../src/core/server/dataFolder";
import { skuSlug } from "../src/catalogue/skuSlug";
import { localDateTimeText } from "../src/data/localTime";
import { EditableCategory, InventoryMovement, Product, StockInItem, Unit, Variant } from "../src/data/rows/catalogueRows";
import type { WrittenRow } from "../src/data/rows/columnMap";
import { Bill, Cart, CartItem, Expense, Guest } from "../src/data/rows/salesRows";
import { suspendSummaries } from "../src/data/server/summaryTables";
import { AppDatabase } from "../src/data/server/database";
import { cartName, cartQuantity, computeCheckoutTotals, isQuickLine, type PaymentMethod, productLine, quickLine } from "../src/sales/cart";
import {
  banks,
  companies,
  districts,
  familyNames,
  givenNames,
  type GoodsKind,
  goodsKinds,
  middleNames,
  quickGoods,
  streets,
  units,
} from "./seedVocabulary";

// Local time texts are the shop's: without a zone of its own the shop is in Vietnam.
process.env.TZ ??= "Asia/Ho_Chi_Minh";

export interface SeedOptions {
  dataDir: string;
  products: number;
  carts: number;
  /** Purchase and sales bills over the two years; a tenth of the carts when not given. */
  bills?: number;
  /** Expenses over the two years; a twentieth of the carts when not given. */
  expenses?: number;
  /** The same seed and counts give the same shop. */
  randomSeed?: number;
  /** The end of the two years of sales; now when not given. */
  now?: Date;
  log?: (line: string) => void;
}

export interface SeedSummary {
  databasePath: string;
  units: number;
  categories: number;
  guests: number;
  products: number;
  variants: number;
  stockRows: number;
  carts: number;
  cartLines: number;
  logRows: number;
  bills: number;
  expenses: number;
  seconds: number;
}

/** Raised whenever the shop this script makes changes, so a kept seed (bench-data/) is made again. */
export const seedVersion = 3;

/** The sales cover this many days up to the end day. */
export const salesDays = 730;

const dayMs = 86_400_000;

// ---------------------------------------------------------------- random

type Random = () => number;

/** A small seeded generator (mulberry32): the same seed gives the same shop. */
function randomFrom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function between(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

/** An index drawn by relative weights. */
function weighted(random: Random, weights: readonly number[]): number {
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  let point = random() * total;
  for (let index = 0; index < weights.length; index++) {
    point -= weights[index];
    if (point < 0) return index;
  }
  return weights.length - 1;
}

function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

// ------------------------------------------------------------ the writes

interface Inserter {
  insert(row: WrittenRow): number;
}

/** A prepared INSERT for the columns of a row type's map (its "id" left to SQLite). */
function inserter(db: Database.Database, table: string, sample: WrittenRow): Inserter {
  const columns = Object.keys(sample).filter((column) => column !== "id");
  const statement = db.prepare(`INSERT INTO ${table} (${columns.map((column) => `"${column}"`).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`);
  return {
    insert(row) {
      const values = columns.map((column) => row[column] ?? null);
      return Number(statement.run(values).lastInsertRowid);
    },
  };
}

// ------------------------------------------------------------ the catalogue

interface CatalogueEntry {
  product: Product & { id: number };
  variants: (Variant & { id: number; index: number })[];
}

/** An EAN-13 of the Vietnamese prefix 893, unique per number below 10^9. */
function barcode(number: number): string {
  // 7919 is prime to 10^9, so the spread numbers never collide.
  const spread = (number * 7919 + 104_729) % 1_000_000_000;
  const body = `893${String(spread).padStart(9, "0")}`;
  let sum = 0;
  for (let index = 0; index < 12; index++) sum += Number(body[index]) * (index % 2 === 0 ? 1 : 3);
  return `${body}${(10 - (sum % 10)) % 10}`;
}

function productName(random: Random, kind: GoodsKind, index: number): string {
  const detail = pick(random, kind.details);
  const parts = [pick(random, kind.nouns), pick(random, kind.brands)];
  if (detail !== "") parts.push(detail);
  // Shops with many near-identical goods tell them apart by a model number.
  if (random() < 0.35) parts.push(`mẫu ${100 + (index % 9_900)}`);
  return parts.join(" ").normalize("NFC");
}

function variantNames(random: Random, kind: GoodsKind): string[] {
  const count = Math.min(kind.variants.length, 1 + weighted(random, [45, 25, 15, 15]));
  const start = Math.floor(random() * kind.variants.length);
  const names: string[] = [];
  for (let offset = 0; offset < count; offset++) names.push(kind.variants[(start + offset) % kind.variants.length]);
  return names;
}

function personName(random: Random): string {
  return `${pick(random, familyNames)} ${pick(random, middleNames)} ${pick(random, givenNames)}`;
}

function phoneNumber(random: Random): string {
  return `0${pick(random, ["90", "91", "93", "97", "98", "86", "83", "70", "77", "39"])}${String(between(random, 0, 9_999_999)).padStart(7, "0")}`;
}

// ------------------------------------------------------------ the sales

interface PlannedLine {
  /** Index into the flat variant list; -1 for a quick line. */
  variant: number;
  quick: number;
  quantity: number;
  /** Share of the price taken off each unit; 0 for none. */
  discountShare: number;
}

interface PlannedCart {
  lines: PlannedLine[];
  status: "paid" | "draft" | "returned";
  guest: number;
  paymentMethod: PaymentMethod;
}

const lineCountWeights = [30, 22, 16, 11, 8, 6, 4, 3];
const paymentWeights: ReadonlyArray<readonly [PaymentMethod, number]> = [
  ["cash", 70],
  ["banking", 25],
  ["cod", 3],
  ["credit", 2],
];

/**
 * One cart's choices. The same generator state gives the same cart, so the
 * sales can be planned once (to know how much stock each variant needs) and
 * then written with the same choices.
 */
function planCart(random: Random, popular: Int32Array, catalogue: readonly CatalogueEntry[], guests: number): PlannedCart {
  const count = 1 + weighted(random, lineCountWeights);
  const lines: PlannedLine[] = [];
  for (let n = 0; n < count; n++) {
    const quantity = 1 + weighted(random, [75, 15, 6, 2, 1, 1]);
    if (random() < 0.03) {
      lines.push({ variant: -1, quick: Math.floor(random() * quickGoods.length), quantity: 1, discountShare: 0 });
      continue;
    }
    // A few goods sell most: the rank is skewed towards the top of a fixed order.
    const entry = catalogue[popular[Math.floor(popular.length * random() ** 2.5)]];
    const variant = entry.variants[Math.floor(random() * entry.variants.length)].index;
    const discountShare = random() < 0.06 ? 0.05 + random() * 0.15 : 0;
    // The counter merges a second pick of the same variant into its line.
    const same = lines.find((line) => line.variant === variant);
    if (same) same.quantity += quantity;
    else lines.push({ variant, quick: -1, quantity, discountShare });
  }
  const roll = random();
  const status = roll < 0.05 ? "draft" : roll < 0.08 ? "returned" : "paid";
  const guest = random() < 0.35 ? Math.floor(random() * guests) : -1;
  const paymentMethod = paymentWeights[weighted(random, paymentWeights.map(([, weight]) => weight))][0];
  return { lines, status, guest, paymentMethod };
}

/** Carts per day over the sales days: weekends and the weeks before Tết sell more, and the shop grows. */
function cartsPerDay(total: number, firstDay: Date): number[] {
  const weights: number[] = [];
  for (let day = 0; day < salesDays; day++) {
    const date = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + day);
    const weekday = date.getDay();
    let weight = weekday === 0 ? 1.4 : weekday === 6 ? 1.3 : 1;
    if (date.getMonth() === 0 || (date.getMonth() === 1 && date.getDate() < 10)) weight *= 1.5;
    weight *= 0.8 + (0.4 * day) / salesDays;
    weights.push(weight);
  }
  const sum = weights.reduce((a, b) => a + b, 0);
  const counts = weights.map((weight) => Math.floor((weight / sum) * total));
  let missing = total - counts.reduce((a, b) => a + b, 0);
  for (let day = salesDays - 1; missing > 0; day = (day - 1 + salesDays) % salesDays, missing--) counts[day]++;
  return counts;
}

/** The sale times of one day, in order: opening hours 7:00 to 22:00, never after `end`. */
function dayTimes(random: Random, day: Date, count: number, end: Date): Date[] {
  const open = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 7).getTime();
  let close = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 22).getTime();
  let start = open;
  if (close > end.getTime()) {
    close = end.getTime();
    if (close <= open) start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  }
  const times: number[] = [];
  for (let n = 0; n < count; n++) times.push(start + Math.floor(random() * Math.max(1, close - start)));
  times.sort((a, b) => a - b);
  return times.map((time) => new Date(time));
}

// ------------------------------------------------------------------ seed

export function tableCount(db: Database.Database, table: string): number {
  return Number((db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n);
}

/** Seeds an empty data folder; refuses one that already holds products or carts. */
export async function seedShop(options: SeedOptions): Promise<SeedSummary> {
  const started = Date.now();
  const log = options.log ?? (() => undefined);
  const end = options.now ?? new Date();
  const seed = options.randomSeed ?? 20_240_501;
  const productCount = Math.max(1, Math.floor(options.products));
  const cartCount = Math.max(0, Math.floor(options.carts));

  const folder = openDataFolder(options.dataDir);
  const database = new AppDatabase(folder.databasePath);
  const db = await database.getDatabase();
  try {
    const existing = tableCount(db, "pos_products") + tableCount(db, "pos_carts");
    if (existing > 0) throw new Error(`${folder.databasePath} already holds a shop; seed an empty data folder`);
    // A large page cache for the bulk inserts of this connection only; the
    // journal stays WAL with synchronous FULL as the app opened it.
    db.pragma("cache_size = -262144");
    // The host's summaries are made once from the seeded rows, not kept row by row.
    const resumeSummaries = suspendSummaries(db);

    const firstDay = new Date(end.getFullYear(), end.getMonth(), end.getDate() - (salesDays - 1));
    const catalogueRandom = randomFrom(seed);

    // Units, categories and customers.
    const unitIds: number[] = [];
    const categoryIds: number[] = [];
    db.transaction(() => {
      const unitRows = units.map(([name, nameShort], index) => Unit.toMap({ expanded: false, name, nameShort, isDefault: index === 0 ? 1 : 0 }));
      const unitInsert = inserter(db, "pos_units", unitRows[0]);
      for (const row of unitRows) unitIds.push(unitInsert.insert(row));
      const categoryRows = goodsKinds.map((kind) => EditableCategory.toMap({ expanded: false, name: kind.category, description: kind.description, image: undefined }));
      const categoryInsert = inserter(db, "pos_categories", categoryRows[0]);
      for (const row of categoryRows) categoryIds.push(categoryInsert.insert(row));
    })();

    const guestCount = Math.min(20_000, Math.max(20, Math.round(cartCount / 200)));
    const guestNames: string[] = [];
    const guestIds: number[] = [];
    db.transaction(() => {
      let guestInsert: Inserter | undefined;
      for (let n = 0; n < guestCount; n++) {
        const name = personName(catalogueRandom);
        const business = catalogueRandom() < 0.1;
        const guest: Guest = {
          selected: false,
          customerRating: between(catalogueRandom, 0, 5),
          name,
          nameSort: name.split(" ").at(-1),
          companyName: business ? pick(catalogueRandom, companies) : "",
          bankNumber: business ? String(between(catalogueRandom, 100_000_000, 999_999_999)) : "",
          bankName: business ? pick(catalogueRandom, banks) : "",
          description: "",
          phone: phoneNumber(catalogueRandom),
          email: catalogueRandom() < 0.3 ? `khach${n + 1}@example.vn` : "",
          address: `${between(catalogueRandom, 1, 450)} ${pick(catalogueRandom, streets)}, ${pick(catalogueRandom, districts)}`,
          taxCode: business ? String(between(catalogueRandom, 100_000_000, 999_999_999)).padStart(10, "0") : "",
        };
        // Customers were added before the sales started, as the customer form stores them.
        const createdAt = localDateTimeText(new Date(firstDay.getTime() - (guestCount - n) * 60_000));
        const row = { ...Guest.toMap(guest), created_at: createdAt, updated_at: createdAt };
        guestInsert ??= inserter(db, "pos_guests", row);
        guestIds.push(guestInsert.insert(row));
        guestNames.push(name);
      }
    })();
    log(`units ${unitIds.length}, categories ${categoryIds.length}, customers ${guestIds.length}`);

    // The catalogue in memory first: the sales are planned on it.
    const kindWeights = goodsKinds.map((kind) => kind.share);
    const catalogue: CatalogueEntry[] = [];
    const flatVariants: { entry: number; variant: Variant & { id: number; index: number } }[] = [];
    const productStep = (90 * dayMs) / productCount;
    for (let index = 0; index < productCount; index++) {
      const kindIndex = weighted(catalogueRandom, kindWeights);
      const kind = goodsKinds[kindIndex];
      const typedCode = catalogueRandom() < kind.barcodeShare ? barcode(index + 1) : `${kind.codePrefix}-${String(index + 1).padStart(6, "0")}`;
      const unitIndex = units.findIndex(([name]) => name === pick(catalogueRandom, kind.units));
      const createdAt = localDateTimeText(new Date(firstDay.getTime() - 90 * dayMs + index * productStep));
      const product = Product.create(productName(catalogueRandom, kind, index), skuSlug(typedCode), {
        description: "",
        categoryId: categoryIds[kindIndex],
        unitId: unitIds[Math.max(0, unitIndex)],
        createdAt,
        updatedAt: createdAt,
        synced: 0,
      }) as Product & { id: number };
      product.unitName = units[Math.max(0, unitIndex)][0];
      product.id = 0;
      const basePrice = kind.price[0] + (kind.price[1] - kind.price[0]) * catalogueRandom() ** 2;
      const variants = variantNames(catalogueRandom, kind).map((name, offset) => {
        const price = roundTo(basePrice * (1 + offset * 0.35), 1_000);
        const variant = {
          id: 0,
          index: flatVariants.length,
          name,
          price,
          priceIn: roundTo(price * (0.6 + catalogueRandom() * 0.25), 100),
          alertQuantity: catalogueRandom() < 0.4 ? pick(catalogueRandom, [5, 10, 20]) : undefined,
          productId: 0,
        };
        flatVariants.push({ entry: index, variant });
        return variant;
      });
      catalogue.push({ product, variants });
    }

    // Plan the sales once to know what each variant sells: the opening stock
    // covers every sale, so no paid sale ever took stock below zero.
    const popular = new Int32Array(productCount);
    for (let index = 0; index < productCount; index++) popular[index] = index;
    const popularRandom = randomFrom(seed + 1);
    for (let index = productCount - 1; index > 0; index--) {
      const other = Math.floor(popularRandom() * (index + 1));
      [popular[index], popular[other]] = [popular[other], popular[index]];
    }
    const soldAtSale = new Float64Array(flatVariants.length);
    const soldPaid = new Float64Array(flatVariants.length);
    {
      const planRandom = randomFrom(seed + 2);
      for (let n = 0; n < cartCount; n++) {
        const plan = planCart(planRandom, popular, catalogue, guestCount);
        if (plan.status === "draft") continue;
        for (const line of plan.lines) {
          if (line.variant < 0) continue;
          soldAtSale[line.variant] += line.quantity;
          if (plan.status === "paid") soldPaid[line.variant] += line.quantity;
        }
      }
    }

    // Products, variants, opening stock and its "in" log rows, as the product form saves them.
    const stockRandom = randomFrom(seed + 3);
    let stockRows = 0;
    let logRows = 0;
    {
      const sampleProduct = Product.toMap(catalogue[0].product);
      const productInsert = inserter(db, "pos_products", sampleProduct);
      const variantInsert = inserter(db, "pos_product_variants", Variant.toMap(catalogue[0].variants[0]));
      const stockInsert = inserter(db, "pos_inventory_movements", StockInItem.toMap({ expanded: false, productId: 1, variantId: 1, quantity: 0 }));
      const logInsert = inserter(
        db,
        "pos_inventory_logs",
        InventoryMovement.toMap({ expanded: false, productId: 1, variantId: 1, quantity: 0, quantityOld: 0, quantityNew: 0, type: "in", createdAt: "" }),
      );
      const writeProducts = db.transaction((from: number, to: number) => {
        for (let index = from; index < to; index++) {
          const { product, variants } = catalogue[index];
          product.id = productInsert.insert(Product.toMap({ ...product, id: undefined }));
          for (const variant of variants) {
            variant.productId = product.id;
            variant.id = variantInsert.insert(Variant.toMap({ ...variant, id: undefined }));
            const leftOver = stockRandom() < 0.05 ? 0 : between(stockRandom, 1, 200);
            const opening = soldAtSale[variant.index] + leftOver;
            if (opening <= 0) continue;
            stockInsert.insert(StockInItem.toMap({ expanded: false, productId: product.id, variantId: variant.id, quantity: opening - soldPaid[variant.index] }));
            logInsert.insert(
              InventoryMovement.toMap({
                expanded: false,
                productId: product.id,
                variantId: variant.id,
                quantity: opening,
                quantityOld: 0,
                quantityNew: opening,
                type: "in",
                createdAt: product.createdAt,
              }),
            );
            stockRows++;
            logRows++;
          }
        }
      });
      for (let from = 0; from < productCount; from += 20_000) {
        writeProducts(from, Math.min(productCount, from + 20_000));
        log(`products ${Math.min(productCount, from + 20_000)} / ${productCount}`);
      }
    }

    // Two years of sales, oldest first, as the counter saves them.
    let cartLines = 0;
    let cartsWritten = 0;
    if (cartCount > 0) {
      const planRandom = randomFrom(seed + 2);
      const timeRandom = randomFrom(seed + 4);
      const perDay = cartsPerDay(cartCount, firstDay);
      const sampleCart = Cart.toMap(Cart.create({ name: "", quantity: 0, status: "paid", userId: 1, finalTotal: 0, total: 0, totalCost: 0, vatAmount: 0, vatPercent: 0 }));
      const cartInsert = inserter(db, "pos_carts", sampleCart);
      const lineInsert = inserter(db, "pos_cart_items", { ...CartItem.toMap(CartItem.create({ cartId: 1, name: "", quantity: 1, sku: "", unitName: "", price: 0 })), is_stock_deducted: 0 });
      const logInsert = inserter(
        db,
        "pos_inventory_logs",
        InventoryMovement.toMap({ expanded: false, productId: 1, variantId: 1, quantity: 0, type: "out", synced: 0, createdAt: "" }),
      );
      // The shop switched VAT on (8%) halfway through.
      const taxFrom = firstDay.getTime() + (salesDays / 2) * dayMs;
      // A return logs its goods coming back in when it happens, some hours
      // after the sale: its rows wait here until the sales reach that time.
      const returns: { at: number; rows: WrittenRow[] }[] = [];
      const writeReturnsUntil = (time: number) => {
        while (returns.length > 0 && returns[0].at <= time) {
          for (const row of returns.shift()!.rows) logInsert.insert(row);
        }
      };

      const writeDay = db.transaction((times: readonly Date[]) => {
        for (const time of times) {
          writeReturnsUntil(time.getTime());
          const plan = planCart(planRandom, popular, catalogue, guestCount);
          const now = localDateTimeText(time);
          const lines = plan.lines.map((planned) => {
            if (planned.variant < 0) {
              const [name, price] = quickGoods[planned.quick];
              return quickLine({ name, price, priceIn: 0 }, "", time.getTime() * 1000);
            }
            const { entry, variant } = flatVariants[planned.variant];
            const { product } = catalogue[entry];
            const line = productLine(product, variant, product.unitName);
            line.quantity = planned.quantity;
            if (planned.discountShare > 0) line.discount = Math.min(line.price, roundTo(line.price * planned.discountShare, 1_000));
            return CartItem.recalculate(line);
          });
          const enableTax = time.getTime() >= taxFrom;
          const totals = computeCheckoutTotals(lines, enableTax, enableTax ? 8 : 0);
          const guestIndex = plan.guest;
          const returnTime = Math.min(end.getTime(), time.getTime() + 2 * 3_600_000);
          const returnedAt = plan.status === "returned" ? localDateTimeText(new Date(returnTime)) : now;
          const returnRows: WrittenRow[] = [];
          const cart = Cart.create({
            name: cartName(lines),
            quantity: cartQuantity(lines),
            total: totals.subtotal,
            totalCost: totals.totalCost,
            vatPercent: totals.vatPercent,
            vatAmount: totals.vatAmount,
            finalTotal: totals.total,
            userId: 1,
            guestId: guestIndex < 0 ? undefined : guestIds[guestIndex],
            guestName: guestIndex < 0 ? undefined : guestNames[guestIndex],
            paymentMethod: plan.paymentMethod,
            status: plan.status,
            createdAt: now,
            updatedAt: returnedAt,
          });
          const cartId = cartInsert.insert(Cart.toMap(cart));
          const soldFromStock = plan.status !== "draft";
          for (const line of lines) {
            line.cartId = cartId;
            // A paid line taken from stock keeps the mark; a return takes it off again.
            const deducted = plan.status === "paid" && !isQuickLine(line) && line.productId !== undefined ? 1 : 0;
            lineInsert.insert({ ...CartItem.toMap(line), is_stock_deducted: deducted });
            cartLines++;
            if (!soldFromStock || isQuickLine(line) || line.productId === undefined || line.variantId === undefined) continue;
            logInsert.insert(
              InventoryMovement.toMap({ expanded: false, productId: line.productId, variantId: line.variantId, quantity: line.quantity, type: "out", synced: 0, createdAt: now }),
            );
            logRows++;
            if (plan.status === "returned") {
              returnRows.push(
                InventoryMovement.toMap({ expanded: false, productId: line.productId, variantId: line.variantId, quantity: line.quantity, type: "returned", synced: 0, createdAt: returnedAt }),
              );
              logRows++;
            }
          }
          if (returnRows.length > 0) returns.push({ at: returnTime, rows: returnRows });
          cartsWritten++;
        }
      });

      let batch: Date[] = [];
      let reported = 0;
      for (let day = 0; day < salesDays; day++) {
        const date = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + day);
        batch.push(...dayTimes(timeRandom, date, perDay[day], end));
        if (batch.length >= 20_000 || day === salesDays - 1) {
          writeDay(batch);
          batch = [];
          if (day === salesDays - 1) db.transaction(() => writeReturnsUntil(Number.POSITIVE_INFINITY))();
          if (cartsWritten - reported >= 100_000 || day === salesDays - 1) {
            reported = cartsWritten;
            log(`carts ${cartsWritten} / ${cartCount} (${Math.round((Date.now() - started) / 1000)} s)`);
          }
        }
      }
    }

    const billCount = Math.max(0, Math.floor(options.bills ?? cartCount / 10));
    const expenseCount = Math.max(0, Math.floor(options.expenses ?? cartCount / 20));
    seedBooks(db, { billCount, expenseCount, firstDay, end, guestIds, random: randomFrom(seed + 6) });
    if (billCount + expenseCount > 0) log(`bills ${billCount}, expenses ${expenseCount}`);
    resumeSummaries();
    log("summaries made");

    db.pragma("wal_checkpoint(TRUNCATE)");
    return {
      databasePath: folder.databasePath,
      units: unitIds.length,
      categories: categoryIds.length,
      guests: guestIds.length,
      products: productCount,
      variants: flatVariants.length,
      stockRows,
      carts: cartsWritten,
      cartLines,
      logRows,
      bills: billCount,
      expenses: expenseCount,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    database.closeDatabase();
  }
}

// ------------------------------------------------------------ the books

const suppliers = ["Công ty TNHH Minh Phát", "Công ty CP Thực phẩm Sài Gòn", "Nhà phân phối Hoàng Gia", "Công ty TNHH An Khang", "Đại lý Thành Công"];
const expenseNames = ["Tiền điện", "Tiền nước", "Tiền thuê mặt bằng", "Lương nhân viên", "Phí vận chuyển", "Văn phòng phẩm", "Sửa chữa"];

/**
 * Purchase and sales bills, and expenses, spread evenly over the two years
 * of sales in shop hours, oldest first as they were recorded.
 */
function seedBooks(
  db: Database.Database,
  plan: { billCount: number; expenseCount: number; firstDay: Date; end: Date; guestIds: readonly number[]; random: Random },
): void {
  const { billCount, expenseCount, firstDay, end, guestIds, random } = plan;
  const span = Math.max(1, end.getTime() - firstDay.getTime());
  const timeAt = (index: number, count: number): string => {
    const moment = new Date(firstDay.getTime() + Math.floor(((index + random()) / count) * span));
    // Shop hours: a bill or an expense of the night is moved into the day.
    if (moment.getHours() < 7) moment.setHours(7 + moment.getHours());
    if (moment.getHours() >= 22) moment.setHours(moment.getHours() - 8);
    return localDateTimeText(moment.getTime() > end.getTime() ? end : moment);
  };
  db.transaction(() => {
    const billInsert = inserter(db, "pos_bills", Bill.toMap({ ...Bill.fromMap({}), guestId: 1, name: "", invoiceNo: "", invoiceCode: "" }));
    for (let n = 0; n < billCount; n++) {
      const sale = random() < 0.4;
      const total = roundTo(between(random, 200_000, 30_000_000), 1000);
      const vatPercent = pick(random, [0, 8, 10]);
      const vatAmount = Math.round((total * vatPercent) / 100);
      const at = timeAt(n, billCount);
      billInsert.insert(
        Bill.toMap({
          ...Bill.fromMap({}),
          type: sale ? "out" : "in",
          name: sale ? "Khách lẻ" : pick(random, suppliers),
          guestId: sale && guestIds.length > 0 ? pick(random, guestIds) : undefined,
          total,
          vatPercent,
          vatAmount,
          finalTotal: total + vatAmount,
          invoiceNo: String(1000 + n),
          invoiceCode: sale ? "C25TAA" : "K25TBB",
          invoiceNumber: String(n + 1).padStart(8, "0"),
          date: at.slice(0, 10),
          itemProducts: "[]",
          createdAt: at,
          updatedAt: at,
        }),
      );
    }
    const expenseInsert = inserter(db, "pos_expenses", Expense.toMap({ expanded: false, name: "", quantity: 1, amount: 0, total: 0, status: "paid" }));
    for (let n = 0; n < expenseCount; n++) {
      const amount = roundTo(between(random, 20_000, 15_000_000), 1000);
      const at = timeAt(n, expenseCount);
      expenseInsert.insert(
        Expense.toMap({ expanded: false, name: pick(random, expenseNames), quantity: 1, amount, total: amount, status: "paid", createdAt: at, updatedAt: at }),
      );
    }
  })();
}

// ------------------------------------------------------------------- CLI

function argument(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
}

function count(args: readonly string[], name: string, fallback: number): number {
  const text = argument(args, name);
  if (text === undefined) return fallback;
  const value = Number(text.replace(/_/g, ""));
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number, got ${text}`);
  return value;
}

async function main(args: readonly string[]): Promise<void> {
  const dataDir = argument(args, "data") ?? process.env.POS_DATA_DIR;
  // Never the default data folder by accident: that is the shop's real one.
  if (!dataDir) throw new Error("name the data folder: --data DIR or POS_DATA_DIR");
  const summary = await seedShop({
    dataDir: path.resolve(dataDir),
    products: count(args, "products", 1_000),
    carts: count(args, "carts", 10_000),
    randomSeed: argument(args, "seed") === undefined ? undefined : count(args, "seed", 0),
    log: (line) => console.log(line),
  });
  console.log(JSON.stringify(summary, null, 2));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`❌ seed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
