/*
 * A ViewModel subclass that adds no state or methods itself.
 */
import { ViewModel } from "../../ui/web/viewModel";

export class PosScreenNotifier extends ViewModel {}
