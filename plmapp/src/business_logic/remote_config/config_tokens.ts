import { createToken } from "@plumora/platform/toolkit";
import type { DoNotModifyAutomaticDataValueModel } from "custom_widget_app/models/do_not_modify_automatic_data_value_model";
import type { FeatureFlagsModel } from "custom_widget_app/models/feature_flags_model";

// Keys of the provider tree's live values whose records have no public constructor; the other
// live values are keyed by their record class (`RemoteConfigModel`, `Voroz24Model`, …).
export const FeatureFlagsModelToken = createToken<FeatureFlagsModel>("FeatureFlagsModel");
export const DoNotModifyAutomaticDataValueModelToken = createToken<DoNotModifyAutomaticDataValueModel>(
  "DoNotModifyAutomaticDataValueModel",
);
