import { ViewModel } from "../../ui/web/viewModel";

export class LoginController extends ViewModel {}
