import { action, makeObservable, observable, observableShallow } from "mobx";
import type { ReactElement } from "react";
import type { AppLifecycle } from "../../platform/app_lifecycle";

/** Builds a fresh page element each time a route is opened. */
export type PageBuilder = () => ReactElement;

export interface RouteEntry {
  readonly key: number;
  /** Route name for named routes, else the page's class name. */
  readonly name: string;
  readonly build: PageBuilder;
  /** Navigation arguments, kept in memory as given (records, callbacks and paths pass unchanged). */
  readonly args: unknown;
  readonly resolve: (result: unknown) => void;
}

export type RouteResolver = (name: string) => PageBuilder | undefined;

/** Builds a page registered by its class name, with the props its opener gives. */
export type PageFactory = (props: object) => ReactElement;

/** What a page's opener passes it and what the page hands back when it closes. */
export interface Route<Args = undefined, Result = undefined> {
  readonly args: Args;
  readonly result: Result;
}

/** A page opened by its class name also takes its component's props. */
export interface ClassRoute<
  Args = undefined,
  Result = undefined,
  Props extends object = Record<string, never>,
> extends Route<Args, Result> {
  readonly props: Props;
}

/**
 * The pages opened by route name, name → `Route`. The route table fills it in, so a page opener
 * here needs no import of the pages above it.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface NamedRoutes {}

/** The pages opened by class name, name → `ClassRoute`; the route table fills it in. */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface ClassPages {}

export type RouteName = keyof NamedRoutes & string;
export type PageName = keyof ClassPages & string;

type ArgsOf<R> = R extends Route<infer A, unknown> ? A : never;
type ResultOf<R> = R extends Route<unknown, infer T> ? T : never;
type PropsOf<R> = R extends ClassRoute<unknown, unknown, infer P> ? P : Record<string, never>;

/** The argument of the named route `N`. */
export type RouteArgs<N extends RouteName> = ArgsOf<NamedRoutes[N]>;
/** The result the named route `N` closes with (none when it was closed by the back key). */
export type RouteResult<N extends RouteName> = ResultOf<NamedRoutes[N]>;
/** The argument of the class-name page `N`. */
export type PageArgs<N extends PageName> = ArgsOf<ClassPages[N]>;
/** The result the class-name page `N` closes with. */
export type PageResult<N extends PageName> = ResultOf<ClassPages[N]>;

/** The argument may be left out where the route takes none or can do without. */
type ArgsParam<R> = undefined extends ArgsOf<R> ? [args?: ArgsOf<R>] : [args: ArgsOf<R>];
/** The props may be left out where the page needs none; the argument then too, when it may. */
type PageParamsOf<R> =
  {} extends PropsOf<R>
    ? undefined extends ArgsOf<R>
      ? [args?: ArgsOf<R>, props?: PropsOf<R>]
      : [args: ArgsOf<R>, props?: PropsOf<R>]
    : [args: ArgsOf<R>, props: PropsOf<R>];
/** What `pushPage` takes after the class name `N`. */
export type PageParams<N extends PageName> = PageParamsOf<ClassPages[N]>;

/** Told of every page change, as a navigator observer is (e.g. to pause a preview while covered). */
export interface QkRouteObserver {
  /** `entry` was put on top of `previous`. */
  didPush?(entry: RouteEntry, previous: RouteEntry | undefined): void;
  /** `entry` was closed; `next` is the page it uncovered (none when it was replaced or removed below). */
  didPop?(entry: RouteEntry, next: RouteEntry | undefined): void;
}

/**
 * The app's navigation stack: pages opened by name or by building them directly, each awaiting
 * its result. Covered pages stay mounted; only the top one is visible.
 */
export class QkNavigator<Named extends object = NamedRoutes, Pages extends object = ClassPages> {
  stack: RouteEntry[] = [];
  /** False while the app is in the background. */
  foreground = true;
  private nextKey = 1;
  private resolver: RouteResolver = () => undefined;
  private pageResolver: (name: string) => PageFactory | undefined = () => undefined;
  /** Called when the last page is popped (the app leaves). */
  onExit: () => void = () => {};
  private readonly observers = new Set<QkRouteObserver>();
  private readonly backInterceptors: Array<() => boolean> = [];

  constructor() {
    makeObservable<QkNavigator<Named, Pages>, "place">(this, {
      stack: observableShallow,
      foreground: observable,
      place: action,
      pop: action,
      popUntil: action,
      setForeground: action,
    });
  }

  setResolver(resolver: RouteResolver): void {
    this.resolver = resolver;
  }

  /** Pages opened by their class name from outside their own folder; only the route table knows their modules. */
  setPageResolver(resolver: (name: string) => PageFactory | undefined): void {
    this.pageResolver = resolver;
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentName(): string | undefined {
    return this.current?.name;
  }

  isTop(entry: RouteEntry): boolean {
    return this.current === entry;
  }

  /** Opens a named page on top; nothing happens when the current route already has that name. */
  pushNamed<N extends keyof Named & string>(
    name: N,
    ...[args]: ArgsParam<Named[N]>
  ): Promise<ResultOf<Named[N]> | undefined> {
    if (this.currentName === name) return Promise.resolve(undefined);
    return this.place(name, this.resolve(name), args, 0);
  }

  /** Opens a named page on top even when the current route has that name: a second page of it. */
  pushNamedAgain<N extends keyof Named & string>(
    name: N,
    ...[args]: ArgsParam<Named[N]>
  ): Promise<ResultOf<Named[N]> | undefined> {
    return this.place(name, this.resolve(name), args, 0);
  }

  /**
   * A name read from data (a table, a link) as a route name; it throws, as pushing it would, when no
   * page has that name.
   */
  asRouteName(name: string): keyof Named & string {
    this.resolve(name);
    return name as keyof Named & string;
  }

  /** Opens a page built directly, named by its class name. */
  push<R = unknown>(name: string, build: PageBuilder, args?: unknown): Promise<R | undefined> {
    return this.place(name, build, args, 0);
  }

  /** Opens a page registered by its class name, as `push` does with the page's own builder. */
  pushPage<N extends keyof Pages & string>(
    name: N,
    ...[args, props]: PageParamsOf<Pages[N]>
  ): Promise<ResultOf<Pages[N]> | undefined> {
    const factory = this.pageResolver(name);
    if (!factory) throw new Error(`no page is registered as "${name}"`);
    return this.place(name, () => factory(props ?? {}), args, 0);
  }

  /** Replaces the current page by a named one. */
  replaceNamed<N extends keyof Named & string>(
    name: N,
    ...[args]: ArgsParam<Named[N]>
  ): Promise<ResultOf<Named[N]> | undefined> {
    return this.place(name, this.resolve(name), args, 1);
  }

  replace<R = unknown>(name: string, build: PageBuilder, args?: unknown): Promise<R | undefined> {
    return this.place(name, build, args, 1);
  }

  /**
   * Opens a named page and removes the routes below it down to the one named `keepUntil`
   * (kept), or all of them when `keepUntil` is null or not in the stack.
   */
  pushNamedAndRemoveUntil<N extends keyof Named & string>(
    name: N,
    keepUntil: (keyof Named & string) | null,
    ...[args]: ArgsParam<Named[N]>
  ): Promise<ResultOf<Named[N]> | undefined> {
    const build = this.resolve(name);
    let keep = 0;
    if (keepUntil !== null) {
      for (let i = this.stack.length - 1; i >= 0; i--) {
        if (this.stack[i].name === keepUntil) {
          keep = i + 1;
          break;
        }
      }
    }
    return this.place(name, build, args, this.stack.length - keep);
  }

  /** Closes the top page with a result. Popping the last page leaves the app. */
  pop(result?: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    if (this.stack.length === 1) {
      this.onExit();
      return;
    }
    this.stack = this.stack.slice(0, -1);
    top.resolve(result);
    this.notify((o) => o.didPop?.(top, this.current));
  }

  /** Pops pages until the one named `name` is on top. */
  popUntil(name: string): void {
    while (this.stack.length > 1 && this.currentName !== name) this.pop();
  }

  addObserver(observer: QkRouteObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /**
   * Lets an open sheet or a page that must not close by the system back key take the key first;
   * the latest one asked first, true when it took it.
   */
  addBackInterceptor(intercept: () => boolean): () => void {
    this.backInterceptors.push(intercept);
    return () => {
      const at = this.backInterceptors.lastIndexOf(intercept);
      if (at >= 0) this.backInterceptors.splice(at, 1);
    };
  }

  private backIntercepted(): boolean {
    for (let i = this.backInterceptors.length - 1; i >= 0; i--) if (this.backInterceptors[i]()) return true;
    return false;
  }

  private notify(fn: (o: QkRouteObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        fn(observer);
      } catch {
        // an observer's failure must not break navigation
      }
    }
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
  }

  /**
   * Follows the app's pause and resume, and makes the system back key close the top page (or
   * leave the app on the last one). `consumeBack` may take the key first, e.g. for an open dialog.
   */
  attachLifecycle(lifecycle: AppLifecycle, consumeBack: () => boolean = () => false): () => void {
    const offForeground = lifecycle.onForegroundChange((foreground) => this.setForeground(foreground));
    const offBack = lifecycle.onBackButton(() => {
      if (!consumeBack() && !this.backIntercepted()) this.pop();
    });
    return () => {
      offForeground();
      offBack();
    };
  }

  private resolve(name: string): PageBuilder {
    const build = this.resolver(name);
    if (!build) throw new Error(`no page is named "${name}"`);
    return build;
  }

  private place<R>(
    name: string,
    build: PageBuilder,
    args: unknown,
    removeBelow: number,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: RouteEntry = {
        key: this.nextKey++,
        name,
        build,
        args,
        resolve: resolve as (r: unknown) => void,
      };
      const removed = removeBelow > 0 ? this.stack.slice(this.stack.length - removeBelow) : [];
      this.stack = [...this.stack.slice(0, this.stack.length - removeBelow), entry];
      // Removed pages uncover nothing; the new page covers whatever now lies directly below it.
      const covered = this.stack[this.stack.length - 2];
      for (const gone of removed) gone.resolve(undefined);
      for (const gone of removed) this.notify((o) => o.didPop?.(gone, undefined));
      this.notify((o) => o.didPush?.(entry, covered));
    });
  }
}

/** The app's root navigator. */
export const QkNav = new QkNavigator();
