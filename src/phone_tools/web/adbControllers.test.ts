/*
 * Tests the ADB controllers and their status value against a fake client, with no host running.
 * Each test queues the answers per operation; the controller takes them in call order. Answers
 * held open with `held` let a test look at the flags while a call is still running, then settle it
 * and look again. Failures are queued as rejected promises, which the controllers must turn into
 * message texts.
 */
import { describe, expect, it } from "vitest";
import { AdbAppCleaner, AdbAppListController, AdbConnectionController, AdbConnectionStatus } from "./adbControllers";
import type { PhoneToolsClient } from "./phoneToolsApi";

type Answer = Promise<unknown>;

/** A client whose ADB calls answer what each test hands them, in order. */
function clientAnswering(answers: Partial<Record<"check" | "scan" | "openList" | "delete" | "console", (() => Answer)[]>>): PhoneToolsClient {
  const call = (name: keyof typeof answers) => ({
    mutate: () => {
      // `shift` uses up the answer, so the first call gets the first entry and the second call the
      // next. The entries are functions so that a rejected promise is made only when it is asked
      // for, not earlier with no one handling it.
      const next = answers[name]?.shift();
      // The controllers call `mutate` inside their `try`, so this error does not fail a test
      // directly. It comes back as a failure text and shows up as a mismatch in the expected
      // message.
      if (!next) throw new Error(`no answer for ${name}`);
      return next();
    },
  });
  // Only the `adb` part is built, hence the cast. A controller that called `androidInfo` or
  // `iphoneInfo` would find them undefined here.
  return { adb: { check: call("check"), scan: call("scan"), openList: call("openList"), delete: call("delete"), console: call("console") } } as unknown as PhoneToolsClient;
}

/** A promise the test settles itself. */
function held<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  // The `!` is sound because the Promise constructor runs its callback at once, so both functions
  // are assigned before `held` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("AdbConnectionStatus", () => {
  it("copies with the new checking flag and keeps connected unless one is given", () => {
    const connected = new AdbConnectionStatus(true, false);
    expect(connected.copyWith(true)).toEqual(new AdbConnectionStatus(true, true));
    // An explicit `false` must replace the old value. `copyWith` falls back with `??`, which keeps
    // `false` and passes over only a missing value.
    expect(connected.copyWith(false, { connected: false })).toEqual(new AdbConnectionStatus(false, false));
    expect(new AdbConnectionStatus()).toEqual(new AdbConnectionStatus(false, false));
  });
});

describe("the ADB controllers", () => {
  it("check: checking while the host answers, then connected from its answer; a failed call is not connected", async () => {
    const answer = held<{ message: string; connected: boolean }>();
    const controller = new AdbConnectionController(clientAnswering({ check: [() => answer.promise, () => Promise.reject(new Error("host down"))] }));
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    // Not awaited on purpose: an async method runs up to its first `await` before returning, so
    // the checking status is already stored on the next line.
    const checking = controller.checkAdbDevices();
    expect(controller.connectionStatus).toEqual(new AdbConnectionStatus(false, true));
    answer.resolve({ message: "Thành công kết nối:\nR5CT1", connected: true });
    expect(await checking).toBe("Thành công kết nối:\nR5CT1");
    expect(controller.connectionStatus).toEqual(new AdbConnectionStatus(true, false));
    // One notification for the start of the check and one for its answer.
    expect(notified).toBe(2);
    expect(await controller.checkAdbDevices()).toBe("Lỗi khi chạy adb: host down");
    // The phone was connected before this call, so the result shows that a failure resets
    // `connected` instead of keeping the old value.
    expect(controller.connectionStatus).toEqual(new AdbConnectionStatus(false, false));
  });

  it("scan: busy and not scanned while it runs, so a failed scan after a good one removes the mark", async () => {
    const second = held<{ message: string; ok: boolean }>();
    // Three scans in a row: a success, a held answer with `ok: false`, and a rejected call. The
    // last two take different paths, through the answer and through the catch, and both must end
    // idle and unmarked.
    const list = new AdbAppListController(
      clientAnswering({ scan: [() => Promise.resolve({ message: "Đã quét thành công!", ok: true }), () => second.promise, () => Promise.reject(new Error("fetch failed"))] }),
    );
    expect(await list.scanInstalledApps()).toBe("Đã quét thành công!");
    expect([list.busy, list.scanned]).toEqual([false, true]);
    const scanning = list.scanInstalledApps();
    expect([list.busy, list.scanned]).toEqual([true, false]);
    second.resolve({ message: "ADB lỗi: no device", ok: false });
    expect(await scanning).toBe("ADB lỗi: no device");
    expect([list.busy, list.scanned]).toEqual([false, false]);
    expect(await list.scanInstalledApps()).toBe("Lỗi: fetch failed");
    expect([list.busy, list.scanned]).toEqual([false, false]);
  });

  it("the list and the console leave the flags alone; the deletion is busy while it runs", async () => {
    const removal = held<{ message: string; ok: boolean }>();
    const client = clientAnswering({
      openList: [() => Promise.reject(new Error("host down"))],
      console: [() => Promise.resolve({ message: "Chạy thành công:\n" })],
      delete: [() => removal.promise, () => Promise.reject(new Error("host down"))],
    });
    const list = new AdbAppListController(client);
    expect(await list.openRemainingAppsFile()).toBe("Lỗi khi mở file: host down");
    expect(await list.openAdbConsole()).toBe("Chạy thành công:\n");
    // Covers a failed call and a successful one: neither method touches `busy` or `scanned`.
    expect([list.busy, list.scanned]).toEqual([false, false]);
    const cleaner = new AdbAppCleaner(client);
    const deleting = cleaner.deleteListedApps();
    expect(cleaner.busy).toBe(true);
    removal.resolve({ message: "Xóa ứng dụng thành công!", ok: true });
    expect(await deleting).toBe("Xóa ứng dụng thành công!");
    expect(cleaner.busy).toBe(false);
    expect(await cleaner.deleteListedApps()).toBe("Lỗi: host down");
    // The flag is cleared in a `finally`, so a failed deletion frees the button as well.
    expect(cleaner.busy).toBe(false);
  });

  it("tells no one once disposed, and the answer still comes back", async () => {
    const answer = held<{ message: string; connected: boolean }>();
    const controller = new AdbConnectionController(clientAnswering({ check: [() => answer.promise] }));
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    const checking = controller.checkAdbDevices();
    controller.dispose();
    answer.resolve({ message: "Không có thiết bị nào kết nối.", connected: false });
    expect(await checking).toBe("Không có thiết bị nào kết nối.");
    // The one notification is the start of the check, sent before `dispose`. The answer still
    // updates the controller and returns its text, but the subscriber hears nothing more.
    expect(notified).toBe(1);
  });
});
