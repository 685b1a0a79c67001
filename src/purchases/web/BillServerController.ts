import { ViewModel } from "../../ui/web/viewModel";

export class BillServerController extends ViewModel {}
