import { ViewModel } from "../../ui/web/viewModel";

export class CartSearchController extends ViewModel {}
