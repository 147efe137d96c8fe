// The pages a launch can open first, resolved before the route table is in: the table names every
// page of the app, and the first frame waits for none of them, so it is a chunk of its own, fetched
// once that frame is drawn.
import { use, Suspense } from "react";
import { loadAllTexts } from "./generated/l10n";
import { MainTabController } from "./page/main_tab_controller";
import { QKLaunchScreen } from "./qk_launch_screen";
import { QKLogError } from "./tool/core/qk_logger";
import { lazyPage } from "./tool/ui/lazy_page";
import type { PageBuilder, QkNavigator } from "./tool/ui/qk_navigator";

type RouteTable = typeof import("./main_routes");

// the gate reads texts beyond the tabs'
const loadAgreementPage = () =>
  Promise.all([import("./page/agreement/must_agree_to_the_agreement_page"), loadAllTexts()]).then(
    ([page]) => page,
  );
// only a first run shows it: its code is fetched when the launch decides on it
const MustAgreeToTheAgreementPage = lazyPage(loadAgreementPage, "MustAgreeToTheAgreementPage");

export const AGREEMENT_ROUTE = "/mustAgreeToTheAgreementPage";

const firstPages: Readonly<Record<string, PageBuilder>> = {
  "/qKLaunchScreen": () => <QKLaunchScreen />,
  "/mainTabController": () => <MainTabController />,
  [AGREEMENT_ROUTE]: () => <MustAgreeToTheAgreementPage />,
};

/** Settles once the page the launch opens first has its code: the agreement gate's is fetched then. */
export function firstPageLoaded(route: string): Promise<unknown> {
  return route === AGREEMENT_ROUTE ? loadAgreementPage() : Promise.resolve();
}

/**
 * Resolves the first screen's pages at once and, until the route table is in, any other name to a
 * page that builds itself from the table when it arrives. The function it returns fetches the
 * table and hands it to the navigator.
 */
export function installFirstScreenRoutes(
  nav: Pick<QkNavigator, "setResolver" | "setPageResolver" | "stack" | "isTop" | "pop">,
  load: () => Promise<RouteTable>,
): () => Promise<void> {
  let table: Promise<RouteTable> | undefined;
  // the table's pages read any text
  const loadTable = () => (table ??= Promise.all([load(), loadAllTexts()]).then(([routes]) => routes));
  // a name the table turns out not to hold (a link's, say) leaves nothing on the stack
  const fromTable = (name: string): PageBuilder => {
    const build = () => <TableRoute table={loadTable()} name={name} />;
    void loadTable().then((routes) => {
      if (routes.resolveRoute(name) !== undefined) return;
      const entry = nav.stack.find((e) => e.build === build);
      if (entry && nav.isTop(entry)) nav.pop();
    });
    return build;
  };
  nav.setResolver((name) => firstPages[name] ?? fromTable(name));
  nav.setPageResolver((name) => (props) => (
    <TableRoute table={loadTable()} name={name} props={props} byClass />
  ));
  return async () => {
    const routes = await loadTable();
    nav.setResolver((name) => firstPages[name] ?? routes.resolveRoute(name));
    nav.setPageResolver(routes.resolvePage);
  };
}

interface TableRouteProps {
  table: Promise<RouteTable>;
  name: string;
  /** Opened by class name, with these props. */
  byClass?: boolean;
  props?: object;
}

function TableRoute(props: TableRouteProps) {
  return (
    <Suspense fallback={null}>
      <FromTable {...props} />
    </Suspense>
  );
}

function FromTable({ table, name, byClass = false, props = {} }: TableRouteProps) {
  const routes = use(table);
  const page = byClass ? routes.resolvePage(name)?.(props) : routes.resolveRoute(name)?.();
  if (page === undefined) QKLogError(`no page is named "${name}"`);
  return page ?? null;
}
