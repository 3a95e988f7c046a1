import { createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend/backend";
import { User } from "../user/user";
import { ShoppingListController } from "./shopping_list_controller";

let backend: MemoryBackend;
beforeEach(() => {
  backend = createMemoryBackend();
  setBackend(backend);
});
afterEach(() => setBackend(null));

function user(userId: string, email: string): User {
  const u = new User();
  u.userId = userId;
  u.email = email;
  return u;
}

const cart = (id: string) => backend.firestore.doc(`shoppingLists2/SL_${id}`);

test("a signed-in user's cart is created when missing and then followed", async () => {
  const c = new ShoppingListController();
  await c.updateWithUser(user("u1", "a@example.com"));
  expect((await cart("u1").get()).data()).toEqual({ userEmail: "a@example.com" });
  await vi.waitFor(() => expect(c.shoppingList?.id).toBe("SL_u1"));
  expect(c.shoppingList?.userEmail).toBe("a@example.com");
  c.dispose();
});

test("after a sign-out the previous user's cart is let go and its later changes are not shown", async () => {
  const c = new ShoppingListController();
  const heard = vi.fn();
  c.addListener(heard);
  await c.updateWithUser(user("u1", "a@example.com"));
  await vi.waitFor(() => expect(c.shoppingList).not.toBeNull());
  await c.updateWithUser(new User());
  expect(c.shoppingList).toBeNull();
  const calls = heard.mock.calls.length;
  await cart("u1").set({ userEmail: "a@example.com", listProducts: {} });
  await new Promise((r) => setTimeout(r, 20));
  expect(c.shoppingList).toBeNull();
  expect(heard.mock.calls.length).toBe(calls);
  c.dispose();
});

test("a quick change of account ends on the last user's cart", async () => {
  const c = new ShoppingListController();
  const first = c.updateWithUser(user("u1", "a@example.com"));
  const second = c.updateWithUser(user("u2", "b@example.com"));
  await Promise.all([first, second]);
  await vi.waitFor(() => expect(c.shoppingList?.id).toBe("SL_u2"));
  await cart("u1").set({ userEmail: "changed@example.com" });
  await new Promise((r) => setTimeout(r, 20));
  expect(c.shoppingList?.id).toBe("SL_u2");
  c.dispose();
});

test("resetting the reservation timer writes the e-mail empty then back, and only with a cart", async () => {
  const c = new ShoppingListController();
  const u = user("u1", "a@example.com");
  await c.resetTimerShoppingList(u, "Cart");
  expect((await cart("u1").get()).exists).toBe(false);
  await c.updateWithUser(u);
  await vi.waitFor(() => expect(c.shoppingList).not.toBeNull());
  const seen: unknown[] = [];
  const sub = cart("u1")
    .snapshots()
    .subscribe((s) => seen.push(s.data()?.userEmail));
  await vi.waitFor(() => expect(seen).toEqual(["a@example.com"]));
  await c.resetTimerShoppingList(u, "Validate");
  await vi.waitFor(() => expect(seen).toEqual(["a@example.com", "", "a@example.com"]));
  sub.unsubscribe();
  c.dispose();
});
