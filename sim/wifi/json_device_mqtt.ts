// The MQTT side of a simulated JSON gadget: it takes requests on "<deviceid>/sub/text" and answers
// on "<deviceid>/pub/text" through the broker, with the same device model as its other links.
import mqtt, { type MqttClient } from "mqtt";
import type { JsonDeviceModel } from "../devices/json_device.ts";

export interface MqttDeviceOptions {
  /** Plain MQTT address of the broker, e.g. mqtt://127.0.0.1:1883. */
  brokerUrl: string;
  username: string;
  password: string;
}

/** Misbehaviour of the gadget's broker side, on top of the model's own failure switches. */
export interface MqttDeviceFailures {
  /** Each answer is published this long after the request was dealt with (a busy or slow gadget). */
  replyDelayMs: number;
  /** The gadget's broker connection drops, unannounced, once this many more requests have come. */
  dropAfterMessages: number | undefined;
}

export class SimJsonMqttDevice {
  private client: MqttClient | undefined;
  private chain: Promise<void> = Promise.resolve();
  readonly failures: MqttDeviceFailures = { replyDelayMs: 0, dropAfterMessages: undefined };
  /** Payloads as they arrived, decoded as UTF-8. */
  readonly receivedPayloads: string[] = [];

  constructor(
    readonly model: JsonDeviceModel,
    private readonly options: MqttDeviceOptions,
  ) {}

  get commandTopic(): string {
    return `${this.model.deviceId}/sub/text`;
  }

  get replyTopic(): string {
    return `${this.model.deviceId}/pub/text`;
  }

  /** Whether the gadget is on the broker. */
  get online(): boolean {
    return this.client?.connected === true;
  }

  async start(): Promise<void> {
    const client = await mqtt.connectAsync(this.options.brokerUrl, {
      protocolVersion: 5,
      clientId: `sim_${this.model.deviceId}`,
      username: this.options.username,
      password: this.options.password,
      reconnectPeriod: 0,
    });
    await client.subscribeAsync(this.commandTopic, { qos: 1 });
    client.on("message", (topic, payload) => {
      if (topic !== this.commandTopic) return;
      const text = payload.toString("utf8");
      this.receivedPayloads.push(text);
      const drop = this.failures.dropAfterMessages;
      if (drop !== undefined) {
        this.failures.dropAfterMessages = drop - 1;
        if (drop <= 1) {
          // Power lost: no last answer, no goodbye to the broker.
          this.failures.dropAfterMessages = undefined;
          this.client = undefined;
          client.end(true);
          return;
        }
      }
      // One request at a time, in arrival order, like the firmware's single task.
      this.chain = this.chain
        .then(() => this.model.handleTextAsync(text, "mqtt"))
        .then(async (reply) => {
          const delay = this.failures.replyDelayMs;
          if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
          if (reply) client.publish(this.replyTopic, Buffer.from(JSON.stringify(reply), "utf8"), { qos: 1 });
        })
        .catch(() => {});
    });
    this.client = client;
  }

  /** Resolves once every request that came so far has been dealt with (and answered, late or not). */
  settled(): Promise<void> {
    return this.chain;
  }

  /** Publishes a message of the gadget's own on its reply topic (a late or stray answer). */
  async publishRaw(text: string): Promise<void> {
    await this.client?.publishAsync(this.replyTopic, Buffer.from(text, "utf8"), { qos: 1 });
  }

  async stop(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    await client?.endAsync(true);
  }
}
