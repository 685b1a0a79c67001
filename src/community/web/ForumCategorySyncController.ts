import { ViewModel } from "../../ui/web/viewModel";

export class ForumCategorySyncController extends ViewModel {}
