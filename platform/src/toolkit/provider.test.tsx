/*
 * Exercises the provider toolkit by rendering small component trees and checking the text they
 * show. Tests change a notifier, a provided value or a stream, usually inside act so React commits
 * before the next assertion, and then read the result from the DOM. Several helper components
 * print a render count beside the value, which lets a test prove that a component did not rebuild
 * as well as that it did. Fixtures share no state between tests; the classes double as the tokens
 * under which their instances are provided.
 */
import { act, render, screen } from "@testing-library/react";
import { memo, type ReactNode, StrictMode, useRef } from "react";
import { BehaviorSubject, Subject } from "rxjs";
import {
  ChangeNotifier,
  createToken,
  MultiProvider,
  Provider,
  ProviderNotFoundError,
  ProxyProvider,
  StreamProvider,
  useRead,
  useReader,
  useSelect,
  useStreamValue,
  useWatch,
} from "./provider";

/**
 * Fields are mutated in place, so the object identity stays the same. Watchers learn of a change
 * only through notifyListeners; assigning a field alone rebuilds nothing.
 */
class Counter extends ChangeNotifier {
  value = 0;
  label = "a";
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

/** Shows the value and how many times the component rendered. */
function Probe(props: { read: () => string }) {
  // A ref survives re-renders, and writing it schedules none, so counting does not disturb the
  // count. The callers pass a new closure on each render, so this component renders again whenever
  // its caller does.
  const renders = useRef(0);
  renders.current++;
  return (
    <p>
      {props.read()} renders {renders.current}
    </p>
  );
}

function Watching() {
  const c = useWatch(Counter);
  return <Probe read={() => `watch ${c.value}`} />;
}

function Reading() {
  const c = useRead(Counter);
  return <Probe read={() => `read ${c.value}`} />;
}

describe("ChangeNotifier", () => {
  it("keeps notifying the other listeners when one throws, and stops after dispose", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const n = new Counter();
    const calls: string[] = [];
    n.addListener(() => {
      throw new Error("bad listener");
    });
    n.addListener(() => calls.push("second"));
    // The throwing listener was added first, so "second" is recorded only if the error is caught
    // per listener rather than around the whole loop.
    n.notifyListeners();
    expect(calls).toEqual(["second"]);
    expect(errors).toHaveBeenCalled();
    n.dispose();
    expect(n.hasListeners).toBe(false);
    n.notifyListeners();
    expect(calls).toEqual(["second"]);
    errors.mockRestore();
  });

  it("a listener removing itself while notified does not skip the next one", () => {
    const n = new Counter();
    const calls: string[] = [];
    const first = () => {
      calls.push("first");
      // Removal splices the live listener array in the middle of a notification. Looping over that
      // array directly would shift the second listener into index 0 and pass over it;
      // notifyListeners loops over a copy. The first round therefore records both, the second
      // round only "second".
      n.removeListener(first);
    };
    n.addListener(first);
    n.addListener(() => calls.push("second"));
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(["first", "second", "second"]);
  });
});

describe("Provider", () => {
  it("useWatch rebuilds on notifyListeners and useRead does not", () => {
    const counter = new Counter();
    render(
      <Provider token={Counter} value={counter}>
        <Watching />
        <Reading />
      </Provider>,
    );
    // Separate act calls let each notification commit its own render: one for the mount plus two
    // updates gives 3.
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText(/^watch/)).toHaveTextContent("watch 2 renders 3");
    // The counter holds 2 by now, but this text was produced by the single mount render, when it
    // held 0.
    expect(screen.getByText(/^read/)).toHaveTextContent("read 0 renders 1");
  });

  it("useReader answers the value provided at the time it is called, without rebuilding", () => {
    const Label = createToken<string>("label");
    let read: () => string = () => "";
    // kept as drawn when its parent draws again: only a follow of the value would draw it again
    const Tapper = memo(function Tapper() {
      read = useReader(Label);
      return <Probe read={() => "reader"} />;
    });
    const tree = (label: string) => (
      <Provider token={Label} value={label}>
        <Tapper />
      </Provider>
    );
    const { rerender } = render(tree("open"));
    // Kept from the first render to show that an old function still sees new values. It closes
    // over the slot, not the value, and the slot survives as long as the provider stays mounted
    // with the same token and parent.
    const first = read;
    expect(read()).toBe("open");
    rerender(tree("paused"));
    expect(first()).toBe("paused");
    expect(read).toBe(first);
    expect(screen.getByText(/^reader/)).toHaveTextContent("reader renders 1");
  });

  it("useWatch follows a replaced value and stops listening to the old one", () => {
    const a = new Counter();
    const b = new Counter();
    b.value = 10;
    const tree = (c: Counter) => (
      <Provider token={Counter} value={c}>
        <Watching />
      </Provider>
    );
    const { rerender } = render(tree(a));
    // Replacing the value bumps the slot version, and the layout effect then tells subscribers.
    // The subscription moves its listener from the old notifier to the new one at that point,
    // which the hasListeners check below relies on.
    rerender(tree(b));
    expect(screen.getByText(/^watch/)).toHaveTextContent("watch 10");
    expect(a.hasListeners).toBe(false);
    act(() => b.increment());
    expect(screen.getByText(/^watch/)).toHaveTextContent("watch 11");
  });

  it("the nearest provider wins", () => {
    const outer = new Counter();
    const inner = new Counter();
    inner.value = 5;
    render(
      <Provider token={Counter} value={outer}>
        <Provider token={Counter} value={inner}>
          <Watching />
        </Provider>
      </Provider>,
    );
    expect(screen.getByText(/^watch/)).toHaveTextContent("watch 5");
  });

  it("create makes the value once, on first read, and disposes it on unmount", async () => {
    let made = 0;
    let instance: Counter | undefined;
    const create = () => {
      made++;
      instance = new Counter();
      return instance;
    };
    const { rerender, unmount } = render(
      <StrictMode>
        <Provider token={Counter} create={create}>
          <p>nobody reads it</p>
        </Provider>
      </StrictMode>,
    );
    // An unread slot never runs its factory, even with StrictMode rendering twice.
    expect(made).toBe(0);
    // Same element types in the same positions, so React keeps the provider and its slot; only the
    // child is new, and its first read makes the value.
    rerender(
      <StrictMode>
        <Provider token={Counter} create={create}>
          <Watching />
        </Provider>
      </StrictMode>,
    );
    act(() => instance!.increment());
    expect(made).toBe(1);
    expect(instance!.isDisposed).toBe(false);
    unmount();
    // Disposal is queued as a microtask by the effect cleanup, so that a StrictMode remount can
    // cancel it. Awaiting an empty act lets that microtask run before the check.
    await act(async () => {});
    expect(instance!.isDisposed).toBe(true);
  });

  it("reports a missing provider by its type", () => {
    // React logs errors thrown while rendering; the spy keeps these expected ones out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Watching />)).toThrow(ProviderNotFoundError);
    expect(() => render(<Watching />)).toThrow(/Counter/);
    vi.mocked(console.error).mockRestore();
  });

  it("useSelect rebuilds only when the selected part changes", () => {
    const counter = new Counter();
    function Label() {
      const label = useSelect(Counter, (c) => c.label);
      return <Probe read={() => `label ${label}`} />;
    }
    render(
      <Provider token={Counter} value={counter}>
        <Label />
      </Provider>,
    );
    // The notification makes the selector run again, but it returns "a" as before, so the cached
    // result is handed back and no render follows.
    act(() => counter.increment());
    expect(screen.getByText(/^label/)).toHaveTextContent("label a renders 1");
    act(() => {
      counter.label = "b";
      counter.notifyListeners();
    });
    expect(screen.getByText(/^label/)).toHaveTextContent("label b renders 2");
  });
});

interface Config {
  countPagination: number;
  bagsAvailable: boolean;
}
/**
 * An interface does not exist at run time, so it needs a token object. Lookup compares tokens by
 * identity, so provider and reader must share this one.
 */
const ConfigToken = createToken<Config>("RemoteConfig");

function ConfigView() {
  const c = useStreamValue(ConfigToken);
  return <p>pagination {c.countPagination}</p>;
}

describe("StreamProvider", () => {
  it("holds its default until the first value, then follows the stream", () => {
    // A plain Subject replays nothing on subscribe, which leaves initialData on screen until next
    // is called.
    const config$ = new Subject<Config>();
    render(
      <StreamProvider
        token={ConfigToken}
        stream={config$}
        initialData={{ countPagination: 10, bagsAvailable: true }}
      >
        <ConfigView />
      </StreamProvider>,
    );
    expect(screen.getByText("pagination 10")).toBeInTheDocument();
    act(() => config$.next({ countPagination: 20, bagsAvailable: true }));
    expect(screen.getByText("pagination 20")).toBeInTheDocument();
  });

  it("keeps the last value when the stream fails, and reports the failure", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // A BehaviorSubject emits its current value as soon as it is subscribed to, so 30 replaces the
    // initial 10 before the first assertion.
    const config$ = new BehaviorSubject<Config>({ countPagination: 30, bagsAvailable: false });
    render(
      <StreamProvider
        token={ConfigToken}
        stream={config$}
        initialData={{ countPagination: 10, bagsAvailable: true }}
      >
        <ConfigView />
      </StreamProvider>,
    );
    expect(screen.getByText("pagination 30")).toBeInTheDocument();
    // Without catchError the failure is only reported and the state is left untouched, so 30
    // stays.
    act(() => config$.error(new Error("permission denied")));
    expect(screen.getByText("pagination 30")).toBeInTheDocument();
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it("unsubscribes on unmount", () => {
    const config$ = new Subject<Config>();
    const { unmount } = render(
      <StreamProvider
        token={ConfigToken}
        stream={config$}
        initialData={{ countPagination: 10, bagsAvailable: true }}
      >
        <ConfigView />
      </StreamProvider>,
    );
    expect(config$.observed).toBe(true);
    unmount();
    expect(config$.observed).toBe(false);
  });
});

class User extends ChangeNotifier {
  email = "";
  setEmail(email: string): void {
    this.email = email;
    this.notifyListeners();
  }
}

class Cart extends ChangeNotifier {
  following = "nothing";
  users: string[] = [];
  updateWithUser(user: User): void {
    this.users.push(user.email);
    // An empty email is still recorded in users but changes nothing else and notifies nobody.
    if (user.email) {
      this.following = `SL_${user.email}`;
      this.notifyListeners();
    }
  }
}

function CartView() {
  return <p>cart {useWatch(Cart).following}</p>;
}

describe("ProxyProvider", () => {
  it("keeps one cart and hands it each new state of the user", () => {
    const user = new User();
    let made = 0;
    let cart: Cart | undefined;
    const wrap = (children: ReactNode) => (
      <Provider token={User} value={user}>
        <ProxyProvider
          token={Cart}
          from={User}
          create={() => {
            made++;
            return (cart = new Cart());
          }}
          update={(u, current) => {
            // The cart from create arrives as current on the first call and again on later ones,
            // so the fallback is not used here. Returning the same object means the provided value
            // is not replaced; the view rebuilds because the cart itself notifies.
            const c = current ?? new Cart();
            c.updateWithUser(u);
            return c;
          }}
        >
          {children}
        </ProxyProvider>
      </Provider>
    );
    render(wrap(<CartView />));
    expect(screen.getByText("cart nothing")).toBeInTheDocument();
    act(() => user.setEmail("ada@example.org"));
    expect(screen.getByText("cart SL_ada@example.org")).toBeInTheDocument();
    act(() => user.setEmail("bob@example.org"));
    expect(screen.getByText("cart SL_bob@example.org")).toBeInTheDocument();
    expect(made).toBe(1);
    // The leading empty string comes from the update that runs during mount, before any email is
    // set; each setEmail then adds one entry.
    expect(cart!.users).toEqual(["", "ada@example.org", "bob@example.org"]);
  });

  it("rebuilds from a replaced source value", () => {
    const ZoneToken = createToken<string>("zone");
    const LabelToken = createToken<string>("label");
    function Label() {
      return <p>{useWatch(LabelToken)}</p>;
    }
    // The update returns a new string per zone, so here the provided value itself is replaced,
    // unlike the cart that is mutated in place.
    const tree = (zone: string) => (
      <Provider token={ZoneToken} value={zone}>
        <ProxyProvider token={LabelToken} from={ZoneToken} update={(z) => `products_${z}`}>
          <Label />
        </ProxyProvider>
      </Provider>
    );
    const { rerender } = render(tree("bxl"));
    expect(screen.getByText("products_bxl")).toBeInTheDocument();
    rerender(tree("lux"));
    expect(screen.getByText("products_lux")).toBeInTheDocument();
  });
});

describe("MultiProvider", () => {
  // Order matters: the proxy looks up its source above itself, so listing it before the user
  // provider would throw ProviderNotFoundError.
  it("nests the providers so later ones can read earlier ones", () => {
    const user = new User();
    // Set before rendering, so the update run at mount already sees the email and no notification
    // is needed.
    user.email = "ada@example.org";
    render(
      <MultiProvider
        providers={[
          <Provider key="u" token={User} value={user} />,
          <ProxyProvider
            key="c"
            token={Cart}
            from={User}
            update={(u, c) => {
              // With no create, the first update receives undefined and has to build the cart;
              // later updates would receive that same cart.
              const cart = c ?? new Cart();
              cart.updateWithUser(u);
              return cart;
            }}
          />,
        ]}
      >
        <CartView />
      </MultiProvider>,
    );
    expect(screen.getByText("cart SL_ada@example.org")).toBeInTheDocument();
  });
});
