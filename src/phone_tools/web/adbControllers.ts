import { callErrorText } from "../../core/web/moduleApi";
import { ViewModel } from "../../ui/web/viewModel";
import { phoneToolsApi, type PhoneToolsClient } from "./phoneToolsApi";

// The ADB tools page's three view models. Each operation runs on the host, never throws into the
// page and answers one message text; its flags are the only guard against a second start.

/** Whether a phone was found connected and allowed, and whether a check is running. */
export class AdbConnectionStatus {
  constructor(
    readonly connected = false,
    readonly checking = false,
  ) {}

  /** A copy with the new `checking`; an omitted `connected` keeps the old one. */
  copyWith(checking: boolean, { connected }: { connected?: boolean } = {}): AdbConnectionStatus {
    return new AdbConnectionStatus(connected ?? this.connected, checking);
  }
}

export class AdbConnectionController extends ViewModel {
  connectionStatus = new AdbConnectionStatus();
  /** How the messages name the ADB program. */
  readonly adbPath = "assets/adb/adb.exe";

  constructor(private readonly api: PhoneToolsClient = phoneToolsApi) {
    super();
  }

  /** Stores the status and tells the page, every time. */
  setStatus(status: AdbConnectionStatus): void {
    this.connectionStatus = status;
    this.notifySafely();
  }

  async checkAdbDevices(): Promise<string> {
    this.setStatus(this.connectionStatus.copyWith(true));
    try {
      const { message, connected } = await this.api.adb.check.mutate();
      this.setStatus(this.connectionStatus.copyWith(false, { connected }));
      return message;
    } catch (error) {
      this.setStatus(this.connectionStatus.copyWith(false, { connected: false }));
      return `Lỗi khi chạy adb: ${callErrorText(error)}`;
    }
  }
}

/** The app scan, and the opening of the list it leaves and of a console window. */
export class AdbAppListController extends ViewModel {
  /** True once the last scan succeeded; each scan clears it as it starts. */
  scanned = false;

  constructor(private readonly api: PhoneToolsClient = phoneToolsApi) {
    super();
  }

  async scanInstalledApps(): Promise<string> {
    this.busy = true;
    this.scanned = false;
    this.notifySafely();
    try {
      const { message, ok } = await this.api.adb.scan.mutate();
      this.scanned = ok;
      return message;
    } catch (error) {
      return `Lỗi: ${callErrorText(error)}`;
    } finally {
      this.busy = false;
      this.notifySafely();
    }
  }

  async openRemainingAppsFile(): Promise<string> {
    try {
      return (await this.api.adb.openList.mutate()).message;
    } catch (error) {
      return `Lỗi khi mở file: ${callErrorText(error)}`;
    }
  }

  async openAdbConsole(): Promise<string> {
    try {
      return (await this.api.adb.console.mutate()).message;
    } catch (error) {
      return `Lỗi khi chạy file: ${callErrorText(error)}`;
    }
  }
}

/** The deletion of the listed apps. */
export class AdbAppCleaner extends ViewModel {
  constructor(private readonly api: PhoneToolsClient = phoneToolsApi) {
    super();
  }

  async deleteListedApps(): Promise<string> {
    this.setBusy(true);
    try {
      return (await this.api.adb.delete.mutate()).message;
    } catch (error) {
      return `Lỗi: ${callErrorText(error)}`;
    } finally {
      this.setBusy(false);
    }
  }
}
