import { ViewModel } from "../../ui/web/viewModel";

export class PrintTemplateFormController extends ViewModel {}
