import type { StaffAction } from "./authorize";
import { everyone } from "./helpers";
import type { DocumentAccess, DocumentRule, RuleSet, RuleUser } from "./types";

/**
 * The document holds the record of its own id: a pickup point, zone or partner "<name>" is
 * stored under its name, a charity under its "id". A write whose record names another id would
 * make two documents stand for one record, so it is refused; deletes carry no record.
 */
function ownsItsId(key: string) {
  return (access: DocumentAccess): boolean => {
    if (access.after === null) return true;
    return access.after[key] === access.params.id;
  };
}

function staffWrite(action: StaffAction, valid: (access: DocumentAccess) => boolean) {
  return (u: RuleUser, access: DocumentAccess) => u.can(action) && valid(access);
}

/** "boxAssoc/<day>-<month>-<year>", numbers without leading zeros, holding only its "boxAssoc" text map. */
const DAY_KEY = /^[1-9]\d?-[1-9]\d?-\d{4}$/;
function validDistribution(access: DocumentAccess): boolean {
  if (!DAY_KEY.test(access.params.day)) return false;
  if (access.after === null) return true;
  const keys = Object.keys(access.after);
  const boxes = access.after.boxAssoc;
  return (
    keys.every((k) => k === "boxAssoc") &&
    (boxes === undefined ||
      (typeof boxes === "object" &&
        boxes !== null &&
        !Array.isArray(boxes) &&
        Object.values(boxes).every((v) => typeof v === "string")))
  );
}

const named = (collection: string, action: StaffAction): DocumentRule => ({
  pattern: `${collection}/{id}`,
  read: everyone,
  write: staffWrite(action, ownsItsId("name")),
});

/**
 * Pickup points, zones, partner shops, charities and the charities' daily boxes. The shop's
 * side (points, zones, partners) is public; charities (with their contacts) and their boxes are
 * for staff. Writes follow the staff actions of the access table.
 */
export const pickupNetworkRules: RuleSet = {
  name: "pickup network",
  documents: [
    named("trucks", "PICKUP_POINTS"),
    named("zones", "ZONES"),
    named("partners", "SHOPS"),
    {
      pattern: "associations/{id}",
      read: (u) => u.staff,
      write: staffWrite("ASSOCIATIONS", ownsItsId("id")),
    },
    {
      pattern: "boxAssoc/{day}",
      read: (u) => u.staff,
      write: staffWrite("ASSOCIATIONS", validDistribution),
    },
  ],
};
