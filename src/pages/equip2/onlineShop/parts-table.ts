/** The spare parts of the catalogue, in the order shown; the position is what the part view receives. */
export const PARTS: ReadonlyArray<{ readonly name: string; readonly number: string }> = [
  { name: '叶轮', number: '047A' },
  { name: '气蚀保护管', number: '071A' },
  { name: '机械密封', number: '035A' },
  { name: '挡板', number: '051A' },
  { name: '叶轮间隙环', number: '048A' },
  { name: '垫圈', number: '036A' },
  { name: '螺钉', number: '033A' },
  { name: '螺钉', number: '034A' },
  { name: '圆柱销', number: '037A' },
  { name: '螺栓', number: '038B' },
  { name: '盖板', number: '048B' },
  { name: '阀板', number: '050A' },
  { name: '丁腈橡胶O型圈', number: '057A' },
  { name: '端盖（合并圆盘)', number: '061A' },
  { name: '锥型管塞', number: '065A' },
  { name: '防尘盖', number: '066A' },
  { name: '丝堵', number: '068A' },
  { name: '密封垫', number: '068B ' },
  { name: '丝堵', number: '069A' },
  { name: '气蚀垫定位环', number: '069B' },
  { name: '丁腈橡胶O型圈', number: '070A' },
  { name: '气蚀保护垫', number: '072A' },
  { name: '丝堵', number: '072B' },
  { name: '盖板垫片', number: '080A' },
  { name: '电机', number: '001A' },
];

/** the picture of a part by position; positions past these have none */
export const PART_PICTURES: readonly string[] = [
  'equip/yelun.jpg',
  'equip/qisibaohuguan.jpg',
  'equip/jixiemifeng.jpg',
  'equip/dangban.jpg',
  'equip/jianxihuan.jpg',
  'equip/dianquan.jpg',
  'equip/ptfe.jpg',
];

/** the picture of the part at `num` (a query text), or "" when it has none */
export function partPicture(num: unknown): string {
  const text = typeof num === 'string' || typeof num === 'number' ? String(num).trim() : '';
  if (!/^\d+$/.test(text)) return '';
  return PART_PICTURES[Number(text)] ?? '';
}

/** the buttons of the purchase entry page; only the parts shop has a destination */
export const PURCHASE_ENTRIES: ReadonlyArray<{ text: string; opensPartsShop: boolean }> = [
  { text: '整机购买', opensPartsShop: false },
  { text: '服务包购买', opensPartsShop: false },
  { text: '备件购买', opensPartsShop: true },
  { text: '延保服务购买', opensPartsShop: false },
  { text: '上门维修', opensPartsShop: false },
];
