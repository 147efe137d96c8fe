import { observer } from "mobx-react-lite";
import { memo } from "react";
import { QkNav, type QkNavigator, type RouteEntry } from "./qk_navigator";
import { RouteScope } from "./qk_page_context";

const RoutePage = memo(function RoutePage({ entry }: { entry: RouteEntry }) {
  // Built once per route: the page object lives as long as its route.
  return <RouteScope entry={entry}>{entry.build()}</RouteScope>;
});

/** Renders every route of the stack; covered pages stay mounted but hidden. */
export const QkNavView = observer(function QkNavView({ nav = QkNav }: { nav?: QkNavigator }) {
  const top = nav.stack.length - 1;
  return (
    <>
      {nav.stack.map((entry, i) => (
        <div
          key={entry.key}
          className={i === top ? "qk-route qk-route-top" : "qk-route qk-route-covered"}
          data-route={entry.name}
          aria-hidden={i !== top}
        >
          <RoutePage entry={entry} />
        </div>
      ))}
    </>
  );
});
