import { ViewModel } from "../../ui/web/viewModel";

export class AutoBackupService extends ViewModel {}
