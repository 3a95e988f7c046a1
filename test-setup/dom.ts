import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// A loaded machine (CI runs every suite at once) can take longer than the default second to
// fetch a lazily loaded module; waits still end as soon as their condition holds.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
});
