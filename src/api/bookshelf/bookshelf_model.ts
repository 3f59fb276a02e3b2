/** One book on the shelf, named from the category cache. */
export class BookshelfModel {
  constructor(
    /** The favourite record's id; the id that deletes it. */
    public id: number | undefined,
    public bookId: number | undefined,
    /** The book's name, "" when the cache lacks the book. */
    public name: string,
    /** The top category's name (picks the spine picture), "" when the cache lacks the book. */
    public bookType: string,
  ) {}
}
