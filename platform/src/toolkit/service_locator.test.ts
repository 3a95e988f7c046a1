/*
 * Exercises the service locator through its public calls, with a fresh instance per test so that
 * registrations never carry over. The small classes below stand in as services: an abstract type
 * made by a concrete subclass, a plain class, and a class that carries its own key. The outer
 * tests cover lazy creation, errors, order and disposal. The nested group checks that a keyed
 * class and its key lead to the same entry.
 */
import { createToken, ServiceLocator, ServiceNotRegisteredError } from "./service_locator";

abstract class ProductRepository {
  abstract name(): string;
}
class FirestoreProductRepository extends ProductRepository {
  name(): string {
    return "firestore";
  }
}
class TimeService {}

// a class keyed by a token of its own: start-up can register the key without the class
const couponsKey = createToken<CouponRepository>("CouponRepository");
class CouponRepository {
  static readonly locatorKey = couponsKey;
  /**
   * Counts constructor runs across the whole file, since a static outlives each test's locator;
   * the nested `beforeEach` sets it back to 0.
   */
  static made = 0;
  constructor() {
    CouponRepository.made += 1;
  }
}
/**
 * Inherits the static `locatorKey` through the class chain, yet the last test expects it to be
 * registered under itself rather than under `couponsKey`.
 */
class FakeCoupons extends CouponRepository {}

describe("service locator", () => {
  let locator: ServiceLocator;
  beforeEach(() => {
    locator = new ServiceLocator();
  });

  it("makes a lazy singleton once, on the first get", () => {
    const factory = vi.fn(() => new FirestoreProductRepository());
    locator.registerLazySingleton(ProductRepository, factory);
    expect(factory).not.toHaveBeenCalled();
    // Asking whether it is ready must not run the factory; the count of 1 at the end covers this
    // call too.
    expect(locator.isReady(ProductRepository)).toBe(false);
    const first = locator.get(ProductRepository);
    expect(locator.get(ProductRepository)).toBe(first);
    expect(first.name()).toBe("firestore");
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("retries a lazy factory that failed instead of caching the failure", () => {
    let attempts = 0;
    locator.registerLazySingleton(TimeService, () => {
      if (++attempts === 1) throw new Error("not ready");
      return new TimeService();
    });
    // The throw leaves `made` false, and the `finally` in `get` clears `making`. Without that
    // reset the second `get` would fail with "depends on itself" instead of running the factory
    // again.
    expect(() => locator.get(TimeService)).toThrow("not ready");
    expect(locator.get(TimeService)).toBeInstanceOf(TimeService);
    expect(locator.get(TimeService)).toBe(locator.get(TimeService));
  });

  it("names what is missing, refuses a second registration and a factory that needs itself", () => {
    expect(() => locator.get(TimeService)).toThrow(ServiceNotRegisteredError);
    expect(() => locator.get(TimeService)).toThrow(/TimeService/);
    locator.registerSingleton(TimeService, new TimeService());
    expect(() => locator.registerLazySingleton(TimeService, () => new TimeService())).toThrow(/already/);
    // Registering is fine because the factory has not run yet. The outer `get` sets `making` and
    // calls the factory, whose inner `get` finds the flag set and throws; that error passes out
    // through the outer call.
    locator.registerLazySingleton(ProductRepository, () => locator.get(ProductRepository));
    expect(() => locator.get(ProductRepository)).toThrow(/itself/);
  });

  it("keys named tokens apart from classes and lists registrations in order", () => {
    const baseUrl = createToken<string>("paymentApiBase");
    locator.registerLazySingleton(ProductRepository, () => new FirestoreProductRepository());
    locator.registerSingleton(baseUrl, "http://127.0.0.1:8080/");
    locator.registerSingleton(TimeService, new TimeService());
    expect(locator.get(baseUrl)).toBe("http://127.0.0.1:8080/");
    // The order comes from the locator's `Map`, which keeps insertion order, so classes and named
    // tokens are listed together as they were registered.
    expect(locator.registrations()).toEqual(["ProductRepository", "paymentApiBase", "TimeService"]);
  });

  it("unregister and reset remove entries and dispose what was made", () => {
    const disposed: string[] = [];
    locator.registerSingleton(TimeService, new TimeService(), { dispose: () => disposed.push("time") });
    locator.registerLazySingleton(ProductRepository, () => new FirestoreProductRepository(), {
      dispose: () => disposed.push("never made"),
    });
    // Removes the entry and runs its `dispose`, which pushes "time". The second `TimeService` has
    // no `dispose`, and the lazy repository was never made, so `reset` adds nothing to the list.
    locator.unregister(TimeService);
    expect(locator.isRegistered(TimeService)).toBe(false);
    locator.registerSingleton(TimeService, new TimeService());
    locator.reset();
    expect(locator.registrations()).toEqual([]);
    expect(disposed).toEqual(["time"]);
  });

  describe("a keyed class registered by its key alone", () => {
    beforeEach(() => {
      CouponRepository.made = 0;
    });

    it("is made once, by its class's constructor, at the first get of the class", () => {
      locator.registerLazyClass(couponsKey);
      expect(locator.registrations()).toEqual(["CouponRepository"]);
      expect(CouponRepository.made).toBe(0);
      expect(locator.isRegistered(CouponRepository)).toBe(true);
      expect(locator.isReady(CouponRepository)).toBe(false);
      const first = locator.get(CouponRepository);
      expect(first).toBeInstanceOf(CouponRepository);
      expect(locator.get(CouponRepository)).toBe(first);
      expect(locator.get(couponsKey)).toBe(first);
      expect(CouponRepository.made).toBe(1);
    });

    it("the key alone cannot make it; nothing is cached, and the class still can", () => {
      locator.registerLazyClass(couponsKey);
      // A key is not a constructor, so `get` has nothing to build with and throws before it marks
      // the entry as being made. The entry stays usable for the class.
      expect(() => locator.get(couponsKey)).toThrow(/CouponRepository is made by its class/);
      expect(locator.get(CouponRepository)).toBeInstanceOf(CouponRepository);
    });

    it("the class and its key are one entry: a fake registered under the class wins, twice is an error", () => {
      const fake = new FakeCoupons();
      locator.registerSingleton(CouponRepository, fake);
      expect(locator.get(CouponRepository)).toBe(fake);
      expect(() => locator.registerLazyClass(couponsKey)).toThrow(/already registered/);
      // Registered by class but removed by key: both resolve to the same map key, so the fake is
      // gone for either.
      locator.unregister(couponsKey);
      expect(locator.isRegistered(CouponRepository)).toBe(false);
      expect(() => locator.get(CouponRepository)).toThrow(ServiceNotRegisteredError);
      // a subclass has no key of its own: it stands under itself
      locator.registerLazySingleton(FakeCoupons, () => fake);
      expect(locator.registrations()).toEqual(["FakeCoupons"]);
    });
  });
});
