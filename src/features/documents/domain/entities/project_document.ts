/** A programme document on the server: the key of its page and its title. */
export class ProjectDocument {
  constructor(
    readonly key: string,
    readonly title: string,
  ) {}
}
