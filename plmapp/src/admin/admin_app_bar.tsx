// The staff app bar lives with the shared components, so staff pages of every feature can use it.
export * from "../components/admin_app_bar";
