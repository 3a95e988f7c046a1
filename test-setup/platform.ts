import { setPlatformServicesFallback } from "@plumora/platform/services";
import { memoryPlatformServices } from "@plumora/platform/testing";

// Tests that set no services get fresh recording in-process ones; the app never does.
setPlatformServicesFallback(memoryPlatformServices);
