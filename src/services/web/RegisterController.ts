import { ViewModel } from "../../ui/web/viewModel";

export class RegisterController extends ViewModel {}
