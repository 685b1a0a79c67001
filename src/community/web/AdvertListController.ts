import { ViewModel } from "../../ui/web/viewModel";

export class AdvertListController extends ViewModel {}
