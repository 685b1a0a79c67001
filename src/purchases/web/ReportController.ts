import { ViewModel } from "../../ui/web/viewModel";

export class ReportController extends ViewModel {}
