/** Where a picture transfer on a transfer overlay stands. */
export enum TransportPictureState {
  upding = 0,
  success = 1,
  fail = 2,
}
