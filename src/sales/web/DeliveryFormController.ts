import { ViewModel } from "../../ui/web/viewModel";

export class DeliveryFormController extends ViewModel {}
