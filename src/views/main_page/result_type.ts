/** The kinds of search results; the index travels as the "type" of the paged result route. */
export enum ResultType {
  content = 0,
  book = 1,
  multidimensional = 2,
}
