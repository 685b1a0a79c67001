import { ViewModel } from "../../ui/web/viewModel";

export class PrintTemplateListController extends ViewModel {}
