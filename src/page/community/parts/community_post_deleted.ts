/** The result of a badge post's detail page that deleted its post: the lists drop that id. */
export class BadgeCommunityPostDeleted {
  constructor(readonly id: string) {}
}

/** The result of a crystal-ball post's detail page that deleted its post. */
export class CbCommunityPostDeleted {
  constructor(readonly id: string) {}
}
