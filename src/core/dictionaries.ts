// Option lists behind the profile fields. `value` is what the server stores, `label`
// what the user sees. Lists are shared and frozen: callers that add entries copy first.

export interface DictEntry {
  id?: number
  label: string
  value: string | number
}

export type DictList = readonly Readonly<DictEntry>[]

const same = (labels: readonly string[]): DictList =>
  Object.freeze(labels.map((label, i) => Object.freeze({ id: i + 1, label, value: label })))

const pairs = (rows: ReadonlyArray<readonly [number, string, string | number]>): DictList =>
  Object.freeze(rows.map(([id, label, value]) => Object.freeze({ id, label, value })))

/** Birth years from 22 to 55 years before `year`, newest first. */
export function buildAgeList(year: number): DictList {
  const out: DictEntry[] = []
  for (let y = year - 22; y >= year - 55; y--) out.push({ label: `${y}年`, value: y })
  return Object.freeze(out)
}

function buildHeightList(): DictList {
  const out: DictEntry[] = []
  for (let h = 140; h <= 211; h++) out.push({ label: `${h}cm`, value: h })
  return Object.freeze(out)
}

function buildWeightList(): DictList {
  const out: DictEntry[] = []
  for (let w = 29; w <= 131; w++) {
    out.push({ label: w === 29 ? '30kg以下' : w === 131 ? '130kg以上' : `${w}kg`, value: w })
  }
  return Object.freeze(out)
}

const hadKids = same(['没有小孩', '有孩子且住在一起', '有孩子且偶尔会一起住', '有孩子但不在身边'])
const smoke = same(['不吸烟', '稍微抽一点烟', '烟抽得很多', '社交场合会抽烟'])
const drink = same(['不喝酒', '稍微喝一点酒', '酒喝得很多', '社交场合会喝酒'])
const makeKids = pairs([
  [1, '视情况而定', '视情况而定要孩子'],
  [2, '想要孩子', '想要孩子'],
  [3, '不想要孩子', '不想要孩子'],
  [4, '以后再告诉你', '以后再告诉是否要孩子'],
])

// Seven of these labels are written with Kangxi-radical characters (U+2F1F, U+2F2D, U+2F51,
// U+2F54, U+2F69, U+2F76, U+2FBC) instead of the look-alike ideographs. Profiles are stored
// with exactly these texts, so they must stay as they are.
const nationality = same([
  '汉族',
  '蒙古族',
  '回族',
  '藏族',
  '维吾尔族',
  '苗族',
  '彝族',
  '壮族',
  '布依族',
  '朝鲜族',
  '满族',
  '侗族',
  '瑶族',
  '⽩族',
  '⼟家族',
  '哈尼族',
  '哈萨克族',
  '傣族',
  '黎族',
  '傈僳族',
  '佤族',
  '畲族',
  '⾼⼭族',
  '拉祜族',
  '⽔族',
  '东乡族',
  '纳西族',
  '景颇族',
  '柯尔克孜族',
  '⼟族',
  '达翰尔族',
  '么佬族',
  '羌族',
  '布朗族',
  '撒拉族',
  '⽑南族',
  '仡佬族',
  '锡伯族',
  '阿昌族',
  '普⽶族',
  '塔吉克族',
  '怒族',
  '乌孜别克族',
  '俄罗斯族',
  '鄂温克族',
  '德昂族',
  '保安族',
  '裕固族',
  '京族',
  '塔塔尔族',
  '独龙族',
  '鄂伦春族',
  '赫哲族',
  '门巴族',
  '珞巴族',
  '基诺族',
])

export const Dictionaries = Object.freeze({
  // Built once at load: the list does not follow a new year while the app runs.
  age: buildAgeList(new Date().getFullYear()),
  height: buildHeightList(),
  weightKg: buildWeightList(),
  shape: same(['一般', '瘦长', '运动员型', '比较胖', '体格魁梧', '壮实', '保密']),
  hadKids,
  targetHadKids: hadKids,
  education: same(['初中及以下', '中专', '高中', '大专', '本科', '硕士及以上']),
  marryStatus: same(['未婚', '离异', '丧偶']),
  smoke,
  targetSmoke: smoke,
  drink,
  targetDrink: drink,
  buyApartment: same(['和家人同住', '已购房', '租房', '打算婚后购房', '住在单位宿舍']),
  buyCar: same(['已买车', '未买车']),
  hadAvatar: same(['有']),
  isRealname: same(['是']),
  photos: same(['有照片']),
  inCome: Object.freeze(
    ['3000-5000元', '5001-8000元', '8001-12000元', '12001-20000元', '20001-50000元', '50000元以上'].map((label) =>
      Object.freeze({ id: 0, label, value: label }),
    ),
  ) as DictList,
  avatarCheck: pairs([
    [0, '审核中', 0],
    [1, '通过', 1],
    [2, '未通过', 2],
  ]),
  marry: pairs([
    [1, '未婚', 0],
    [2, '丧偶', 10],
    [3, '离异', 20],
  ]),
  makeKids,
  targetMakeKids: makeKids,
  marryTime: pairs([
    [1, '认同闪婚', '认同闪婚'],
    [2, '一年内', '一年内结婚'],
    [3, '两年内', '两年内结婚'],
    [4, '三年内', '三年内结婚'],
    [5, '时机成熟就结婚', '时机成熟就结婚'],
  ]),
  job: same([
    '销售',
    '客户服务',
    '计算机/互联网',
    '通信/电子',
    '生产/制造',
    '物流/仓储',
    '商贸/采购',
    '人事/行政',
    '高级管理',
    '广告/市场',
    '传媒/艺术',
    '生物/制药',
    '医疗/护理',
    '金融/银行/保险',
    '建筑/房地产',
    '咨询/顾问',
    '法律',
    '财会/审计',
    '教育/科研',
    '服务业',
    '交通运输',
    '政府机构',
    '农林牧渔',
    '自由职业',
    '在校学生',
    '待业',
    '其他行业',
  ]),
  nationality,
})

export type DictName = keyof typeof Dictionaries

/** Loose equality: the number 170 and the text "170" are the same value. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b
  return false
}

/** The first entry whose value matches, loosely. */
export function findEntry(list: DictList, value: unknown): Readonly<DictEntry> | undefined {
  return list.find((e) => sameValue(e.value, value))
}

/** The label of the first entry whose value matches, or "" when none does. */
export function findLabel(list: DictList, value: unknown): string {
  return findEntry(list, value)?.label ?? ''
}
