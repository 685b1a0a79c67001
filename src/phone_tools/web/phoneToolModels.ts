import { ViewModel } from "../../ui/web/viewModel";

// The phone-repair page's other models: they hold nothing yet, and are made per visit with the rest.
export class MobileAppListModel extends ViewModel {}
export class AndroidInfoReader extends ViewModel {}
export class PhoneToolSpareModelA extends ViewModel {}
export class PhoneToolSpareModelB extends ViewModel {}
export class PhoneToolSpareModelC extends ViewModel {}
