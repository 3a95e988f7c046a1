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

describe("service locator", () => {
  let locator: ServiceLocator;
  beforeEach(() => {
    locator = new ServiceLocator();
  });

  it("makes a lazy singleton once, on the first get", () => {
    const factory = vi.fn(() => new FirestoreProductRepository());
    locator.registerLazySingleton(ProductRepository, factory);
    expect(factory).not.toHaveBeenCalled();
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
    expect(() => locator.get(TimeService)).toThrow("not ready");
    expect(locator.get(TimeService)).toBeInstanceOf(TimeService);
    expect(locator.get(TimeService)).toBe(locator.get(TimeService));
  });

  it("names what is missing, refuses a second registration and a factory that needs itself", () => {
    expect(() => locator.get(TimeService)).toThrow(ServiceNotRegisteredError);
    expect(() => locator.get(TimeService)).toThrow(/TimeService/);
    locator.registerSingleton(TimeService, new TimeService());
    expect(() => locator.registerLazySingleton(TimeService, () => new TimeService())).toThrow(/already/);
    locator.registerLazySingleton(ProductRepository, () => locator.get(ProductRepository));
    expect(() => locator.get(ProductRepository)).toThrow(/itself/);
  });

  it("keys named tokens apart from classes and lists registrations in order", () => {
    const baseUrl = createToken<string>("paymentApiBase");
    locator.registerLazySingleton(ProductRepository, () => new FirestoreProductRepository());
    locator.registerSingleton(baseUrl, "http://127.0.0.1:8080/");
    locator.registerSingleton(TimeService, new TimeService());
    expect(locator.get(baseUrl)).toBe("http://127.0.0.1:8080/");
    expect(locator.registrations()).toEqual(["ProductRepository", "paymentApiBase", "TimeService"]);
  });

  it("unregister and reset remove entries and dispose what was made", () => {
    const disposed: string[] = [];
    locator.registerSingleton(TimeService, new TimeService(), { dispose: () => disposed.push("time") });
    locator.registerLazySingleton(ProductRepository, () => new FirestoreProductRepository(), {
      dispose: () => disposed.push("never made"),
    });
    locator.unregister(TimeService);
    expect(locator.isRegistered(TimeService)).toBe(false);
    locator.registerSingleton(TimeService, new TimeService());
    locator.reset();
    expect(locator.registrations()).toEqual([]);
    expect(disposed).toEqual(["time"]);
  });
});
