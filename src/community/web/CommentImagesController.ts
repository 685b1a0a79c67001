import { ViewModel } from "../../ui/web/viewModel";

export class CommentImagesController extends ViewModel {}
