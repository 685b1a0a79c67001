import { ViewModel } from "../../ui/web/viewModel";
import { appProductFormApi, type ProductFormApi } from "./catalogueApi";

/** The view model of "/pos-product-add-variant-order": it holds the page's host calls and no state of its own. */
export class VariantOrderController extends ViewModel {
  formApi: ProductFormApi = appProductFormApi;
}
