/*
 * Turns the general configuration document into a record with fixed fields, and back into a map.
 * fromJson checks the kind of each stored value and passes what it finds to the constructor, which
 * alone supplies the defaults, so an absent key and an omitted argument end the same way. equals
 * and hashCode both work from the list that props returns, which keeps them in step. A new setting
 * therefore has to be added to the arguments, the fields, the constructor, fromJson, toJson and
 * props.
 */
import { hashValues, valuesEqual } from "../utils/equality";
import { type JsonMap, Kinds, RecordReader } from "../utils/record_reader";

export interface RemoteConfigModelArgs {
  enableLogs?: boolean;
  updateEnforcerVersion?: string;
  countPagination?: number;
  isAppInMaintenance?: boolean;
  maintenanceMessage?: string;
  maintenanceTitle?: string;
  bypassMaintenanceRoles?: Iterable<string>;
  bagsAvailable?: boolean;
}

/** The general remote configuration, document "RemoteConfig/RemoteConfig". */
export class RemoteConfigModel {
  static readonly defaultMaintenanceMessage =
    "Nous serons de retour si vite que possible. Désolé pour le désagrément!";

  readonly enableLogs: boolean;
  readonly updateEnforcerVersion: string;
  readonly countPagination: number;
  readonly isAppInMaintenance: boolean;
  readonly maintenanceMessage: string;
  readonly maintenanceTitle: string;
  /**
   * A set, so repeated roles collapse into one; it keeps the order in which they were first given.
   */
  readonly bypassMaintenanceRoles: ReadonlySet<string>;
  readonly bagsAvailable: boolean;

  constructor(args: RemoteConfigModelArgs = {}) {
    // The defaults use ?? and not ||, so a stored false or 0 is kept: enableLogs false stays false
    // instead of turning into true.
    this.enableLogs = args.enableLogs ?? true;
    this.updateEnforcerVersion = args.updateEnforcerVersion ?? "1.0.0";
    this.countPagination = args.countPagination ?? 10;
    this.isAppInMaintenance = args.isAppInMaintenance ?? false;
    this.maintenanceMessage = args.maintenanceMessage ?? RemoteConfigModel.defaultMaintenanceMessage;
    this.maintenanceTitle = args.maintenanceTitle ?? "Maintenance";
    // Copies the roles, so later changes to the caller's collection do not reach this record.
    this.bypassMaintenanceRoles = new Set(args.bypassMaintenanceRoles ?? []);
    this.bagsAvailable = args.bagsAvailable ?? true;
  }

  /** Reads the document's data; an absent document gives the default record. */
  static fromJson(map: JsonMap | null | undefined): RemoteConfigModel {
    if (map === null || map === undefined) return new RemoteConfigModel();
    const r = RecordReader.of(map, "RemoteConfigModel");
    const enableLogs = r.optional("enableLogs", Kinds.bool);
    // A whole number: 12.5 fails the read; a stored 12.0 is the number 12 here and reads.
    const countPagination = r.optional("countPagination", Kinds.int);
    const updateEnforcerVersion = r.optional("updateEnforcerVersion", Kinds.text);
    const isAppInMaintenance = r.optional("isAppInMaintenance", Kinds.bool);
    const maintenanceTitle = r.optional("maintenanceTitle", Kinds.text);
    const maintenanceMessage = r.optional("maintenanceMessage", Kinds.text);
    const roles = r.raw("bypassMaintenanceRoles");
    // Anything but a list is dropped and leads to an empty set, but a list is checked entry by
    // entry. For ["admin", 3] the second entry fails the read under the name
    // "bypassMaintenanceRoles[1]".
    const bypassMaintenanceRoles = Array.isArray(roles)
      ? roles.map((role, i) => r.check(`bypassMaintenanceRoles[${i}]`, role, Kinds.text))
      : undefined;
    const bagsAvailable = r.optional("bagsAvailable", Kinds.bool);
    return new RemoteConfigModel({
      enableLogs,
      updateEnforcerVersion,
      countPagination,
      isAppInMaintenance,
      maintenanceMessage,
      maintenanceTitle,
      bypassMaintenanceRoles,
      bagsAvailable,
    });
  }

  /**
   * The set is spread into an array, the form fromJson accepts for roles; a set written as it is
   * would be read back as no roles.
   */
  toJson(): JsonMap {
    return {
      enableLogs: this.enableLogs,
      countPagination: this.countPagination,
      updateEnforcerVersion: this.updateEnforcerVersion,
      isAppInMaintenance: this.isAppInMaintenance,
      maintenanceTitle: this.maintenanceTitle,
      maintenanceMessage: this.maintenanceMessage,
      bypassMaintenanceRoles: [...this.bypassMaintenanceRoles],
      bagsAvailable: this.bagsAvailable,
    };
  }

  /**
   * A field left out here would be ignored by both equals and hashCode.
   */
  private props(): unknown[] {
    return [
      this.enableLogs,
      this.countPagination,
      this.updateEnforcerVersion,
      this.isAppInMaintenance,
      this.maintenanceTitle,
      this.maintenanceMessage,
      this.bypassMaintenanceRoles,
      this.bagsAvailable,
    ];
  }

  equals(other: unknown): boolean {
    // The instanceof test comes first because props exists only on this class; any other value,
    // null included, compares as unequal.
    return other === this || (other instanceof RemoteConfigModel && valuesEqual(this.props(), other.props()));
  }

  get hashCode(): number {
    return hashValues("RemoteConfigModel", ...this.props());
  }

  toString(): string {
    return "RemoteConfigModel";
  }
}
