import { ViewModel } from "../../ui/web/viewModel";

export class PostImagesController extends ViewModel {}
