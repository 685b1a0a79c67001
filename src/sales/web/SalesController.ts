import { ViewModel } from "../../ui/web/viewModel";

export class SalesController extends ViewModel {}
