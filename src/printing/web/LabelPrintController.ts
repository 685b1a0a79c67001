import { ViewModel } from "../../ui/web/viewModel";

export class LabelPrintController extends ViewModel {}
