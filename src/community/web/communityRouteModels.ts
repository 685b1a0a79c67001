import { ViewModel } from "../../ui/web/viewModel";

// View models of the community routes that hold no state yet: their pages have no content of their own.

export class CategoryDetailRouteModel extends ViewModel {}

export class ThreadFormController extends ViewModel {}

export class ForumThreadSearchModel extends ViewModel {}
