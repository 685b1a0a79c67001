/*
 * A `ViewModel` that adds nothing of its own, listed for "/mobile-index".
 */
import { ViewModel } from "../../ui/web/viewModel";

export class MobileAppCleanerModel extends ViewModel {}
