/*
 * Runs the sponsoring repository against an in-memory backend and checks the level and invitation
 * helpers beside it. Tests script the server through `answer`, which registers a function by name
 * and records its payload, so both the result and what was sent can be asserted. Backend and
 * record are renewed before each test, so a function has to be registered inside the test, before
 * the repository calls it.
 */
import type { MemoryBackend } from "@plumora/platform/backend";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { describe, expect, test } from "vitest";
import { freshBackend } from "../../client/home_test_harness";
import { invitationText, SponsoringController } from "./sponsoring_controller";
import { OWN_CODE, SponsoringRepository, UNKNOWN_CODE, VALID_CODE } from "./sponsoring_repository";

let backend: MemoryBackend;
const calls: { name: string; data: unknown }[] = [];
function answer(name: string, result: (data: unknown) => unknown) {
  backend.engines.functions.register(name, (data) => {
    // Recorded before `result` runs, so a call counts even if its scripted answer throws.
    calls.push({ name, data });
    return result(data);
  });
}

beforeEach(() => {
  ({ backend } = freshBackend());
  // Emptied in place because the handlers push into this same array; leftovers would break the
  // exact comparisons of sent codes.
  calls.length = 0;
});

describe("checking and binding a sponsor code", () => {
  const user = { userId: "AbCdE12345", sponsor: "" };

  // Columns: label, typed code, expected result, codes sent. The own code is the first five
  // characters of the user id, compared after trimming but with case: "  AbCdE " stops locally,
  // "abcde" goes to the server.
  test.each<[string, string, string, string[]]>([
    ["one's own code", "AbCdE", OWN_CODE, []],
    ["one's own code with blanks around it", "  AbCdE ", OWN_CODE, []],
    ["one's own code in other letters goes to the server", "abcde", UNKNOWN_CODE, ["abcde"]],
    ["a code the server knows", " ZzYy1 ", VALID_CODE, ["ZzYy1"]],
  ])("%s", async (_label, typed, result, sent) => {
    answer("sponsorCheck", (data) => (data as { idToTried: string }).idToTried === "ZzYy1");
    const answered = await new SponsoringRepository().checkSponsor(typed, user);
    expect(answered).toEqual({ result, uid: result === VALID_CODE ? typed.trim() : "" });
    expect(calls.map((c) => (c.data as { idToTried: string }).idToTried)).toEqual(sent);
  });

  test("no user id is sent; the sponsor is kept in memory only when the server bound it", async () => {
    answer("sponsorCall", (data) =>
      (data as { idToTried: string }).idToTried === "ZzYy1"
        ? { success: true, sponsor: "ZzYy1" }
        : { success: false },
    );
    // `addSponsor` writes into the object it is given, so a copy keeps the shared `user` unbound.
    const me = { ...user };
    expect(await new SponsoringRepository().addSponsor("nope1", me)).toBe(false);
    expect(me.sponsor).toBe("");
    expect(await new SponsoringRepository().addSponsor("ZzYy1", me)).toBe(true);
    expect(me.sponsor).toBe("ZzYy1");
    // Whole payloads are compared, so an added user id would fail here.
    expect(calls.map((c) => c.data)).toEqual([{ idToTried: "nope1" }, { idToTried: "ZzYy1" }]);
  });

  test("the sponsored list: an empty answer is no one, an answer that is not a map of maps fails", async () => {
    // The handler reads `reply` at call time, so reassigning it changes the next answer without
    // registering again.
    let reply: unknown = {};
    answer("getSponsored", () => reply);
    const repository = new SponsoringRepository();
    expect(await repository.getSponsored()).toEqual([]);
    reply = { a: { prenom: "Bob", nom: "D", xp: 3, nbrCommande: 1, image: "" } };
    expect((await repository.getSponsored()).map((s) => [s.prenom, s.nbrCommande])).toEqual([["Bob", 1]]);
    // The outer value passes as a map; the string inside it is what makes the call reject.
    reply = { a: "Bob" };
    await expect(repository.getSponsored()).rejects.toThrow();
    answer("getSponsor", () => null);
    expect(await repository.getSponsor()).toMatchObject({ prenom: "", nom: "", xp: 0, nbrCommande: 0 });
  });
});

describe("levels and the invitation", () => {
  const caps = CustomGlobalData.levelCap;
  // A cap is inclusive: xp equal to the first cap is still level 0, one point more is level 1.
  // Past the last cap the level stays 14.
  test.each<[string, number, number]>([
    ["no xp", 0, 0],
    ["the first cap", caps[0], 0],
    ["one point more", caps[0] + 1, 1],
    ["the last cap", caps[caps.length - 1], 14],
    ["beyond it", caps[caps.length - 1] + 500, 14],
  ])("%s", (_label, xp, level) => {
    expect(SponsoringController.getLevel(xp)).toBe(level);
  });

  test("the invitation has its three lines with the code between quotes and the download link", () => {
    const lines = invitationText("AbCdE", "https://plumora.example/app").split("\n");
    expect(lines).toHaveLength(3);
    // The leading space belongs to the text, since the lines are joined and split without
    // trimming.
    expect(lines[1]).toBe(
      ' Rentre mon code parrain "AbCdE" dans l\'onglet parrainage sur ton profil et reçois 5€ de crédit dans ton profil pour ta première commande 🙌🏼',
    );
    expect(lines[2]).toBe("📲 Télécharge l'App ici: https://plumora.example/app");
  });
});
