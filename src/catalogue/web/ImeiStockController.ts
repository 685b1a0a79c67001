/*
 * Inherits everything from StockSearchViewModel and adds no members.
 */
import { StockSearchViewModel } from "./StockSearchViewModel";

export class ImeiStockController extends StockSearchViewModel {}
