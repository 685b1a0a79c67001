import { ViewModel } from "../../ui/web/viewModel";

export class DeliveryListController extends ViewModel {}
