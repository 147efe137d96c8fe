/*
 * Exercises delivery timing, cancellation and error isolation with two throwaway event classes. A
 * case subscribes, fires, then waits one timer turn before comparing what was heard. The bus is
 * one shared object, so each case cancels its own subscriptions; a leftover listener would hear
 * later cases' events.
 */
import { describe, expect, it } from "vitest";
import { QKEventBus } from "./qk_event_bus";

class LinkChanged {
  constructor(readonly up: boolean) {}
}
class BadgeReply {
  constructor(readonly bytes: number[]) {}
}

/**
 * A timer callback runs after the microtask queue has drained, so both the delivery and the
 * further microtask that rethrows a listener's error are over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("QKEventBus", () => {
  it("delivers after the poster has returned, only to listeners of the event's class", async () => {
    const heard: string[] = [];
    const links = QKEventBus.on(LinkChanged, (e) => heard.push(`link ${e.up}`));
    const replies = QKEventBus.on(BadgeReply, (e) => heard.push(`reply ${e.bytes.length}`));
    QKEventBus.fire(new LinkChanged(true));
    heard.push("posted");
    await settle();
    expect(heard).toEqual(["posted", "link true"]);
    links.cancel();
    replies.cancel();
  });

  it("holds nothing back for later listeners and stops delivering to cancelled ones", async () => {
    const heard: boolean[] = [];
    QKEventBus.fire(new LinkChanged(false));
    const late = QKEventBus.on(LinkChanged, (e) => heard.push(e.up));
    await settle();
    expect(heard).toEqual([]);
    QKEventBus.fire(new LinkChanged(true));
    late.cancel();
    await settle();
    expect(heard).toEqual([]);
  });

  it("one failing listener does not keep the event from the others", async () => {
    const heard: number[] = [];
    const failing = QKEventBus.on(BadgeReply, () => {
      throw new Error("listener bug");
    });
    const good = QKEventBus.on(BadgeReply, (e) => heard.push(e.bytes[0]));
    const errors: unknown[] = [];
    const onError = (error: unknown) => errors.push(error);
    // The rethrown error has no caller to catch it and ends up here. The handler must stay
    // attached until `settle` returns.
    process.on("uncaughtException", onError);
    QKEventBus.fire(new BadgeReply([7]));
    await settle();
    process.off("uncaughtException", onError);
    expect(heard).toEqual([7]);
    expect(errors).toHaveLength(1);
    failing.cancel();
    good.cancel();
  });
});
