import { ViewModel } from "../../ui/web/viewModel";

export class PostRefreshController extends ViewModel {}
