import type { TestProject } from "vitest/node";
import { buildApp, type RunningApp, startAppServer } from "./app_server";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
  }
}

let app: RunningApp | undefined;

export async function setup(project: TestProject) {
  buildApp();
  app = await startAppServer();
  project.provide("appUrl", app.url);
}

export async function teardown() {
  await app?.stop();
}
