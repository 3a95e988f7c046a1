import { ProductDjangoService } from "./product_django_service";

test.each([
  ["no service address: nothing is sent", "", 200, false, 0],
  ["HTTP 200", "https://scan.example/", 200, true, 1],
  ["HTTP 500", "https://scan.example", 500, false, 1],
])("%s", async (_name, base, status, answer, calls) => {
  const fetcher = vi.fn(async () => new Response("", { status }));
  const service = new ProductDjangoService(base, fetcher as never);
  expect(await service.updateProductSize("540", "L")).toBe(answer);
  expect(fetcher).toHaveBeenCalledTimes(calls);
  if (calls) {
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("https://scan.example/api/product_scan_final/update_product_size");
    expect(init.method).toBe("POST");
    expect(String(init.body)).toBe("ean_code=540&size=L");
    expect(new Headers(init.headers).has("authorization")).toBe(false);
  }
});
