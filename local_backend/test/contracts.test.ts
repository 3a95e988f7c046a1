import { memorySessionStore } from "@plumora/platform/backend/remote";
import {
  contractDatabaseValidators,
  contractFunctions,
  describeAuthContract,
  describeDatabaseContract,
  describeFirestoreContract,
  describeFunctionsContract,
  describeStorageContract,
} from "@plumora/platform/testing";
import { signedChoices } from "../src/provider_stand_in_pages";
import { OPEN_RULES, startTestServer } from "./harness";

// The engines' own contracts, run again through the remote client and a live local backend
// (open access rules: the rules have tests of their own).
const label = "remote client over the local backend";

describeFirestoreContract(label, async () => {
  const t = await startTestServer({ rules: OPEN_RULES });
  return { backend: t.client(), cleanup: () => t.close() };
});

describeDatabaseContract(label, async () => {
  const t = await startTestServer({ rules: OPEN_RULES, treeValidators: contractDatabaseValidators });
  return { backend: t.client(), newClient: async () => t.client(), cleanup: () => t.close() };
});

describeAuthContract(label, async (standIn) => {
  const t = await startTestServer({ rules: OPEN_RULES });
  const auth = t.server.engines.auth;
  // the same device starting again keeps what the browser's storage kept
  const sessionStore = memorySessionStore();
  // the server accepts only provider tokens it issued itself: the scripted choices get its signature
  const ask = standIn.chooseAccount.bind(standIn);
  standIn.chooseAccount = signedChoices({ chooseAccount: ask }, t.server.providerTokens).chooseAccount;
  return {
    backend: t.client({ providerStandIn: standIn, sessionStore }),
    restart: async () => t.client({ providerStandIn: standIn, sessionStore }),
    cleanup: () => t.close(),
    server: {
      lastEmailTo: async (address) => auth.lastEmailTo(address),
      lastSmsTo: async (phoneNumber) => auth.lastSmsTo(phoneNumber),
      verifyIdToken: (token) => auth.verifyIdToken(token),
      changeEmail: async (uid, newEmail) => {
        await auth.changeEmail(uid, newEmail);
      },
      unlinkPhoneNumber: async (uid) => {
        await auth.unlinkPhoneNumber(uid);
      },
    },
  };
});

describeFunctionsContract(label, async () => {
  const t = await startTestServer({ rules: OPEN_RULES });
  for (const [name, handler] of Object.entries(contractFunctions))
    t.server.engines.functions.register(name, handler);
  return { backend: t.client(), cleanup: () => t.close() };
});

describeStorageContract(label, async () => {
  const t = await startTestServer({ rules: OPEN_RULES });
  return { backend: t.client(), cleanup: () => t.close() };
});
