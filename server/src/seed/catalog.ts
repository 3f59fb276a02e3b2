// The category tree: top categories and their sub-categories. Kind codes
// are short texts; a sub-category's code starts with its parent's.
export interface SeedCategory {
  kind: string;
  name: string;
  subs: { kind: string; name: string }[];
}

export const CATEGORIES: SeedCategory[] = [
  {
    kind: '01',
    name: '经',
    subs: [
      { kind: '0101', name: '四书类' },
      { kind: '0102', name: '诗类' },
      { kind: '0103', name: '小学类' },
    ],
  },
  {
    kind: '02',
    name: '史',
    subs: [
      { kind: '0201', name: '正史类' },
      { kind: '0202', name: '杂史类' },
    ],
  },
  {
    kind: '03',
    name: '子',
    subs: [
      { kind: '0301', name: '儒家类' },
      { kind: '0302', name: '道家类' },
      { kind: '0303', name: '兵家类' },
      { kind: '0304', name: '蒙学类' },
      { kind: '0305', name: '术数类' },
    ],
  },
  {
    kind: '04',
    name: '集',
    subs: [
      { kind: '0401', name: '楚辞类' },
      { kind: '0402', name: '总集类' },
    ],
  },
  // A top category that holds nothing yet: it is sent without "items".
  { kind: '05', name: '丛', subs: [] },
];
