import { act, render, screen } from "@testing-library/react";
import { type ReactNode, useEffect } from "react";
import { lazyPage, lazyPlainPage } from "./lazy_page";

// the theme's code, arriving when the test says so; a page drawn inside it is marked
const theme = vi.hoisted(() => {
  const state = { loaded: false, arrive: () => {}, arrived: Promise.resolve() };
  state.arrived = new Promise<void>((resolve) => {
    state.arrive = () => {
      state.loaded = true;
      resolve();
    };
  });
  return state;
});
vi.mock("./app_theme", () => ({
  loadAppTheme: () => theme.arrived,
  isAppThemeLoaded: () => theme.loaded,
  themedIfLoaded: (node: ReactNode) => (theme.loaded ? <div data-themed="">{node}</div> : node),
}));

let mounts = 0;
function Counted({ name }: { name: string }) {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <p>hello {name}</p>;
}

test("a plain page is drawn with its own code, before the theme's, and stays as it is when the theme comes", async () => {
  const Plain = lazyPlainPage(async () => Counted);
  const Themed = lazyPage(async () => Counted);
  const view = render(
    <>
      <Plain name="map" />
      <Themed name="shop" />
    </>,
  );
  expect(await screen.findByText("hello map")).toBeInTheDocument();
  expect(screen.queryByText("hello shop")).toBeNull();

  await act(async () => theme.arrive());
  view.rerender(
    <>
      <Plain name="map again" />
      <Themed name="shop" />
    </>,
  );
  expect(await screen.findByText("hello shop")).toBeInTheDocument();
  expect(screen.getByText("hello shop").closest("[data-themed]")).not.toBeNull();
  // drawn again with its new props, in the same place: not taken down and put back in the theme
  expect(screen.getByText("hello map again").closest("[data-themed]")).toBeNull();
  expect(mounts).toBe(2);
});
