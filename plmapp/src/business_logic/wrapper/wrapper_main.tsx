import { platformServices } from "@plumora/platform/services";
import { type NavigatorApi, useNavigator, useRead } from "@plumora/platform/toolkit";
import { useLayoutEffect, useRef, useState } from "react";
import { Subject } from "rxjs";
import { Analytics } from "../analytics/events";
import { AuthService } from "../connexion/auth_service";
import { AuthorizeActions } from "../user/authorize_actions";
import { User } from "../user/user";
import { Load } from "./load";
import { StartUpReads } from "./start_up_reads";
import { WaitingScreen } from "./waiting_screen";

export type HomeChoice = "markedForDeletion" | "admin" | "customer";

/** Which home a signed-in user (or an anonymous visitor, none) gets. */
export function chooseHome(user: User | null): HomeChoice {
  if (user === null) return "customer";
  if (user.markedForDeletionAt !== null) return "markedForDeletion";
  if (user.authorize(AuthorizeActions.EMPLOYEE_APP)) return "admin";
  return "customer";
}

/** The route of each home. */
const HOME_ROUTES: Readonly<Record<HomeChoice, string>> = {
  markedForDeletion: "MarkedForDeletionPage",
  admin: "MainAdmin",
  customer: "MainCustomer",
};

/** The page of the customer home's first tab. */
const CUSTOMER_FIRST_TAB = "TrucksMap";

function openHome(navigator: NavigatorApi, choice: HomeChoice): void {
  void navigator.replaceAllNamed(HOME_ROUTES[choice]);
}

/**
 * Signs the remembered account in and loads what belongs to it. A failure is reported and
 * the visitor goes on anonymously: the shared user is reset and reports carry no user.
 */
async function signInAtStart(
  shared: User,
  progress: Subject<string>,
  early: StartUpReads,
): Promise<User | null> {
  const reporter = platformServices().errorReporter;
  try {
    const returned = await AuthService.instance.tryConnectUser(progress, early);
    if (returned === null) return null;
    reporter.setUser({
      id: returned.userId,
      email: returned.email,
      username: `${returned.nom} ${returned.prenom}`,
    });
    shared.setFromUser(returned);
    shared.notifyListeners();
    await Load.loadUserlinkedData(shared, early);
    return returned;
  } catch (error) {
    await reporter.captureException(error).catch(() => null);
    reporter.setUser(null);
    if (shared.email !== "" || shared.userId !== "") shared.resetToAnonymous();
    return null;
  }
}

/**
 * The application's home and the place every restart returns to: loads the pickup points and
 * the rewards, signs the remembered account in, then replaces all routes with the home the
 * user gets. The work starts once per wrapper, as soon as it is first put on the page: before
 * the browser paints its waiting screen rather than after (a passive effect waits for that first
 * paint, which on a slow phone is a frame of layout and painting later), so the start-up's reads
 * and the map's code are on their way while the screen is drawn.
 */
export function WrapperMain() {
  const shared = useRead(User);
  const navigator = useNavigator();
  const [progress] = useState(() => new Subject<string>());
  const mounted = useRef(false);
  const started = useRef(false);

  useLayoutEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      Analytics.instance.appOpen();
      // the account's own reads go out beside the start-up loads, and the map of the customer
      // home is fetched meanwhile when that is the home the account will most likely get
      const early = StartUpReads.begin();
      void early.customerHome.then((customer) => {
        if (customer && mounted.current) navigator.preload(CUSTOMER_FIRST_TAB).catch(() => {});
      });
      void (async () => {
        await Load.loadData();
        const user = await signInAtStart(shared, progress, early);
        if (!mounted.current) return;
        openHome(navigator, chooseHome(user));
      })();
    }
    return () => {
      mounted.current = false;
      // a remount in the same task (development double effects) keeps the channel open
      queueMicrotask(() => {
        if (!mounted.current) progress.complete();
      });
    };
  }, [shared, navigator, progress]);

  return <WaitingScreen title="Chargement des camions" progress={progress} />;
}
