import { definePort } from "./port";

export type Unsubscribe = () => void;

/** The app's process-level events: going to the background and back, the system back key, leaving. */
export interface AppLifecycle {
  /** Calls `listener(false)` when the app is paused and `listener(true)` when it resumes. */
  onForegroundChange(listener: (foreground: boolean) => void): Unsubscribe;
  /** Takes over the system back key; the handler decides what back means. */
  onBackButton(handler: () => void): Unsubscribe;
  /** Leaves the app, as the back key does on the last page. */
  exitApp(): Promise<void>;
}

export const appLifecyclePort = definePort<AppLifecycle>("appLifecycle");
