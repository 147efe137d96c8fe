/** The one WebSocket link to the current Wi-Fi device. */
export class WebSocketController {}
