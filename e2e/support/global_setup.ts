import type { TestProject } from "vitest/node";
import { buildApp, type RunningApp, startAppServer } from "./app_server";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    staffEmail: string;
    staffPassword: string;
  }
}

let app: RunningApp | undefined;

export async function setup(project: TestProject) {
  buildApp();
  app = await startAppServer();
  project.provide("appUrl", app.url);
  project.provide("staffEmail", app.staff.email);
  project.provide("staffPassword", app.staff.password);
}

export async function teardown() {
  await app?.stop();
}
