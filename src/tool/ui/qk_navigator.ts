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
export class QkNavigator {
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
    makeObservable<QkNavigator, "place">(this, {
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
  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    if (this.currentName === name) return Promise.resolve(undefined);
    return this.place(name, this.resolve(name), args, 0);
  }

  /** Opens a page built directly, named by its class name. */
  push<R = unknown>(name: string, build: PageBuilder, args?: unknown): Promise<R | undefined> {
    return this.place(name, build, args, 0);
  }

  /** Opens a page registered by its class name, as `push` does with the page's own builder. */
  pushPage<R = unknown>(name: string, args?: unknown, props: object = {}): Promise<R | undefined> {
    const factory = this.pageResolver(name);
    if (!factory) throw new Error(`no page is registered as "${name}"`);
    return this.place(name, () => factory(props), args, 0);
  }

  /** Replaces the current page by a named one. */
  replaceNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.place(name, this.resolve(name), args, 1);
  }

  replace<R = unknown>(name: string, build: PageBuilder, args?: unknown): Promise<R | undefined> {
    return this.place(name, build, args, 1);
  }

  /**
   * Opens a named page and removes the routes below it down to the one named `keepUntil`
   * (kept), or all of them when `keepUntil` is null or not in the stack.
   */
  pushNamedAndRemoveUntil<R = unknown>(
    name: string,
    keepUntil: string | null,
    args?: unknown,
  ): Promise<R | undefined> {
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
