// The bundle of backend connections the app runs on, and the actor every engine call names.
export * from "./backend";
export * from "./backend_actor";
