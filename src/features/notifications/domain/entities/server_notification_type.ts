/** The kind of a notice, by its number on the wire. */
export enum ServerNotificationType {
  /** Shown at every start of the home screen; never stored as closed. */
  update = 1,
  /** Stored as closed once its sheet has been closed. */
  message = 2,
}
