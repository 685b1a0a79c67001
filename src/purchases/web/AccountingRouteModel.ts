import { ViewModel } from "../../ui/web/viewModel";

/** The accounting route's own view model: a change notifier without state of its own. */
export class AccountingRouteModel extends ViewModel {}
