import { asMap, optInt, optList, optText, type JsonObject } from '../../json';

/** One entry of a reference tool found by the tool search, with its tool's name and type code. */
export class MultidimensionalSearch {
  id?: number;
  title?: string;
  /** The tool's display name. */
  name?: string;
  /** The tool's type code. */
  type?: number;

  constructor({
    id,
    title,
    name,
    type,
  }: {
    id?: number;
    title?: string;
    name?: string;
    type?: number;
  }) {
    this.id = id;
    this.title = title;
    this.name = name;
    this.type = type;
  }

  /** The entries of one group {"type", "name", "docs": [{"id", "title"}]}, in reply order. */
  static fromGroup(group: JsonObject): MultidimensionalSearch[] {
    const name = optText(group, 'name');
    const type = optInt(group, 'type');
    return (optList(group, 'docs') ?? []).map((d, i) => {
      const doc = asMap(d, `docs[${i}]`);
      return new MultidimensionalSearch({
        id: optInt(doc, 'id'),
        title: optText(doc, 'title'),
        name,
        type,
      });
    });
  }
}
