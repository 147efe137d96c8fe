/** The MQTT link to the broker; prepared at registration, connected on demand. */
export class MqttController {
  constructor(
    readonly clientId: string,
    readonly brokerHost: string,
  ) {}
}
