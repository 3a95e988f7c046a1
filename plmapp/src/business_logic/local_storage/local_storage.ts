/** The local store service; it has no operations: the app keeps nothing of its own on the device. */
export abstract class LocalStorage {}

export class LocalStorageImpl extends LocalStorage {}
