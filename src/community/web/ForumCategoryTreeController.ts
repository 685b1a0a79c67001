import { ViewModel } from "../../ui/web/viewModel";

export class ForumCategoryTreeController extends ViewModel {}
