import { ViewModel } from "../../ui/web/viewModel";

export class PostDetailController extends ViewModel {}
