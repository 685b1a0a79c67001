// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ViewModel } from "../../../ui/web/viewModel";
import { NavigatorController, StackNavigator, pushPageRoute, useNavigator, useRoute, useViewModel } from "./Navigator";
import type { RouteEntry } from "./routeTypes";

afterEach(cleanup);

/**
 * Page names from the bottom of the stack to the top.
 */
function names(navigator: NavigatorController): string[] {
  return navigator.entries.map((entry) => entry.name);
}

describe("NavigatorController", () => {
  it("resolves a push with the result its page pops with, and keeps the first page", async () => {
    const navigator = new NavigatorController("/home");
    const answer = navigator.push<{ saved: boolean }>("/form", { id: 3 });
    expect(names(navigator)).toEqual(["/home", "/form"]);
    expect(navigator.top?.args).toEqual({ id: 3 });
    expect(navigator.pop({ saved: true })).toBe(true);
    await expect(answer).resolves.toEqual({ saved: true });
    // The first page cannot be popped: the call returns false and its result reaches nobody.
    expect(navigator.pop("ignored")).toBe(false);
    expect(names(navigator)).toEqual(["/home"]);
  });

  it("resolves with nothing when a page is removed without a result", async () => {
    const navigator = new NavigatorController("/home");
    const first = navigator.push("/a");
    const second = navigator.push("/b");
    // Both pages leave in one step, yet each push must still resolve, or its caller would wait
    // forever.
    navigator.popToFirst();
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(["/home"]);
  });

  // Each case starts from /home, /a, /b. The predicate is asked about the top page first, before
  // the new one is pushed. In the first case /b is refused and removed, /a is accepted and stops
  // the removal, and /login lands on top of /a.
  it.each([
    ["removes pages from the top down until the predicate accepts one", (name: string) => name === "/a", ["/home", "/a", "/login"]],
    ["with a predicate that accepts nothing, leaves only the new page", () => false, ["/login"]],
    ["with a predicate that accepts the top, removes nothing", () => true, ["/home", "/a", "/b", "/login"]],
  ])("pushPageRoute %s", async (_title, keep, expected) => {
    const navigator = new NavigatorController("/home");
    // Object values are evaluated in order, so /a lies below /b.
    const below = { "/a": navigator.push("/a"), "/b": navigator.push("/b") };
    void pushPageRoute(navigator, "/login", { from: "user" }, (entry) => keep(entry.name));
    expect(names(navigator)).toEqual(expected);
    expect(navigator.top?.args).toEqual({ from: "user" });
    for (const [name, pending] of Object.entries(below)) {
      // Only the pushes of removed pages have settled; awaiting one whose page is still in the
      // stack would hang the test.
      if (!expected.includes(name)) await expect(pending).resolves.toBeUndefined();
    }
  });

  it("pushPageRoute resolves with the result the new page pops with", async () => {
    const navigator = new NavigatorController("/home");
    void navigator.push("/user");
    // Removes /user and stops at /home, which leaves a page beneath /login, so the pop on the next
    // line is allowed.
    const login = pushPageRoute<string>(navigator, "/login", {}, (entry) => entry.name === "/home");
    navigator.pop("logged_in");
    await expect(login).resolves.toBe("logged_in");
  });

  it("replace opens a page in place of the top one", () => {
    const navigator = new NavigatorController("/home");
    void navigator.push("/user");
    // `replace` removes exactly one page: its counter refuses the top page at 0, then accepts
    // /home at 1.
    void navigator.replace("/login");
    expect(names(navigator)).toEqual(["/home", "/login"]);
  });
});

class ListModel extends ViewModel {
  items: string[] = [];
}
class FormModel extends ViewModel {}
class NeverReadModel extends ViewModel {}

/**
 * Every counted instance ever constructed, including those of repeated renders, so tests can tell
 * the live ones from the disposed. The tests share the array, which is why it is emptied after
 * each of them.
 */
const made: ViewModel[] = [];
/**
 * A scope finds a view model by the exact class, so the route and the page must both name this
 * subclass, not `ListModel`.
 */
class CountedList extends ListModel {
  constructor() {
    super();
    made.push(this);
  }
}
/**
 * Listed by the /list route but read by no page, so an entry in `made` would mean the scope
 * constructs models too early.
 */
class CountedNeverRead extends NeverReadModel {
  constructor() {
    super();
    made.push(this);
  }
}

/**
 * The stack keeps covered pages mounted, so two visits of /list are in the document together; the
 * `visit` argument in the test id tells them apart.
 */
function ListPage() {
  const model = useViewModel(CountedList);
  const route = useRoute();
  return (
    <div data-testid={`list-${route.args.visit as string}`}>
      {route.name}:{model.items.join(",")}
    </div>
  );
}

function FormPage() {
  const navigator = useNavigator();
  useViewModel(FormModel);
  return (
    <button type="button" onClick={() => navigator.pop("saved")}>
      save
    </button>
  );
}

const routes: Record<string, RouteEntry> = {
  "/home": { build: () => <div>home</div> },
  "/list": { viewModels: [CountedList, CountedNeverRead], build: () => <ListPage /> },
  "/form": { viewModels: [FormModel], build: () => <FormPage /> },
};

/**
 * A scope is disposed in a microtask queued by its effect's cleanup. Letting microtasks pass
 * inside `act` makes that disposal, and the renders it causes, finish before the assertions.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe.each([
  ["plain", false],
  ["StrictMode", true],
])("StackNavigator and the view models of a visit (%s)", (_mode, strict) => {
  // Under StrictMode effects are cleaned up and run again on mount, which must not dispose a visit
  // that is still on the stack.
  function mount(navigator: NavigatorController) {
    const tree = <StackNavigator controller={navigator} routes={routes} />;
    return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  }

  afterEach(() => {
    made.length = 0;
  });

  it("gives two visits of one route two instances; leaving disposes only its own", async () => {
    const navigator = new NavigatorController("/home");
    mount(navigator);
    // `void` keeps the push's promise from `act`, which would otherwise wait for a page that
    // nobody has popped yet.
    act(() => void navigator.push("/list", { visit: 1 }));
    act(() => void navigator.push("/list", { visit: 2 }));
    await flush();
    const lists = made.filter((model) => model instanceof CountedList);
    // StrictMode renders twice; each visit still keeps one live instance, the one its page reads.
    const alive = lists.filter((model) => !model.disposed);
    expect(alive).toHaveLength(2);
    expect(alive[0]).not.toBe(alive[1]);

    // The top page is visit 2, so visit 1 and its instance must survive.
    act(() => void navigator.pop());
    await flush();
    const stillAlive = lists.filter((model) => !model.disposed);
    expect(stillAlive).toHaveLength(1);
    expect(screen.getByTestId("list-1")).toBeTruthy();
    expect(screen.queryByTestId("list-2")).toBeNull();

    // The surviving visit still rebuilds on its view model's notifications.
    act(() => {
      // Assigning `items` renders nothing by itself; the notification does. The new text therefore
      // proves that the surviving instance is the one the page listens to.
      (stillAlive[0] as CountedList).items = ["a", "b"];
      stillAlive[0].notifySafely();
    });
    expect(screen.getByTestId("list-1").textContent).toBe("/list:a,b");
  });

  it("never makes a view model that no page reads", async () => {
    const navigator = new NavigatorController("/home");
    mount(navigator);
    act(() => void navigator.push("/list", { visit: 1 }));
    await flush();
    expect(made.some((model) => model instanceof CountedNeverRead)).toBe(false);
  });

  it("disposes a page's view models when it pops, and the push resolves with its result", async () => {
    const navigator = new NavigatorController("/home");
    mount(navigator);
    let result: Promise<unknown> = Promise.resolve();
    // The braces matter: `result` settles only when the form pops, so it is stored for later and
    // not returned to `act`.
    act(() => {
      result = navigator.push("/form");
    });
    await flush();
    act(() => screen.getByText("save").click());
    await expect(result).resolves.toBe("saved");
    expect(screen.getByText("home")).toBeTruthy();
  });

  it("shows exactly the 404 page for a name the table lacks, and can be left", async () => {
    const navigator = new NavigatorController("/home");
    mount(navigator);
    // The controller accepts any name; the table is consulted only when the stack renders. The
    // unknown page is thus an ordinary entry, and a pop removes it like any other.
    act(() => void navigator.push("/pos-bill-detail", { id: 1 }));
    expect(screen.getByTestId("not-found").textContent).toBe("404 - Page not found");
    act(() => void navigator.pop());
    expect(screen.queryByTestId("not-found")).toBeNull();
  });
});

it("does not take names inherited from Object for routes", () => {
  const navigator = new NavigatorController("/home");
  render(<StackNavigator controller={navigator} routes={routes} />);
  // A plain `routes["constructor"]` would find the function inherited from Object and treat it as
  // a route, then fail on its absent `build`. The lookup by own keys yields undefined, hence the
  // 404 page.
  act(() => void navigator.push("constructor"));
  expect(screen.getByTestId("not-found")).toBeTruthy();
});
