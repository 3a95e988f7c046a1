import { act, render, screen } from "@testing-library/react";
import { NavigatorHost, rootNavigator } from "./navigator";

describe("navigator", () => {
  it("resolves a pushed page's result for the caller", async () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    let result: Promise<string | undefined>;
    act(() => {
      result = rootNavigator().push<string>(<p>details</p>, { name: "/details" });
    });
    expect(screen.getByText("details")).toBeInTheDocument();
    act(() => rootNavigator().pop("chosen"));
    await expect(result!).resolves.toBe("chosen");
    expect(screen.queryByText("details")).toBeNull();
  });
});
