/*
 * A view model without any state or methods of its own.
 */
import { ViewModel } from "../../ui/web/viewModel";

export class ForumCategoryRefreshModel extends ViewModel {}
