/*
 * Adds no members to ViewModel; only its class is distinct.
 */
import { ViewModel } from "../../ui/web/viewModel";

export class ForumPostListController extends ViewModel {}
