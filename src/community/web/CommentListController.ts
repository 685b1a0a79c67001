import { ViewModel } from "../../ui/web/viewModel";

export class CommentListController extends ViewModel {}
