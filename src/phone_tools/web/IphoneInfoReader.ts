/*
 * A `ViewModel` that adds nothing of its own, listed by two routes.
 */
import { ViewModel } from "../../ui/web/viewModel";

export class IphoneInfoReader extends ViewModel {}
