/** One row of a paged list: one to four items, in order. */
export class CommonItemModel<T> {
  constructor(readonly items: T[] = []) {}
}
