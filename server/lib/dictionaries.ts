// The server's own copy of the profile option lists: the values an account field may hold.
// Kept apart from the app's copy on purpose; the two meet only on the wire.

export const SHAPE = ['一般', '瘦长', '运动员型', '比较胖', '体格魁梧', '壮实', '保密'] as const
export const HAD_KIDS = ['没有小孩', '有孩子且住在一起', '有孩子且偶尔会一起住', '有孩子但不在身边'] as const
export const EDUCATION = ['初中及以下', '中专', '高中', '大专', '本科', '硕士及以上'] as const
export const MARRY_STATUS = ['未婚', '离异', '丧偶'] as const
export const SMOKE = ['不吸烟', '稍微抽一点烟', '烟抽得很多', '社交场合会抽烟'] as const
export const DRINK = ['不喝酒', '稍微喝一点酒', '酒喝得很多', '社交场合会喝酒'] as const
export const BUY_APARTMENT = ['和家人同住', '已购房', '租房', '打算婚后购房', '住在单位宿舍'] as const
export const BUY_CAR = ['已买车', '未买车'] as const
export const HAD_AVATAR = ['有'] as const
export const PHOTOS = ['有照片'] as const
export const IN_COME = ['3000-5000元', '5001-8000元', '8001-12000元', '12001-20000元', '20001-50000元', '50000元以上'] as const
/** Stored values; the labels of two of them are shorter. */
export const MAKE_KIDS = ['视情况而定要孩子', '想要孩子', '不想要孩子', '以后再告诉是否要孩子'] as const
export const MARRY_TIME = ['认同闪婚', '一年内结婚', '两年内结婚', '三年内结婚', '时机成熟就结婚'] as const
export const JOB = [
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
] as const
// Seven labels are written with Kangxi radicals (U+2F1F ...); stored values are exactly these texts.
export const NATIONALITY = [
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
  '\u2F69族',
  '\u2F1F家族',
  '哈尼族',
  '哈萨克族',
  '傣族',
  '黎族',
  '傈僳族',
  '佤族',
  '畲族',
  '\u2FBC\u2F2D族',
  '拉祜族',
  '\u2F54族',
  '东乡族',
  '纳西族',
  '景颇族',
  '柯尔克孜族',
  '\u2F1F族',
  '达翰尔族',
  '么佬族',
  '羌族',
  '布朗族',
  '撒拉族',
  '\u2F51南族',
  '仡佬族',
  '锡伯族',
  '阿昌族',
  '普\u2F76族',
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
] as const

/** marry codes: 0 未婚, 10 丧偶, 20 离异. */
export const MARRY_CODES = [0, 10, 20] as const
export const MARRY_BY_STATUS: Record<string, number> = { 未婚: 0, 丧偶: 10, 离异: 20 }

export const HEIGHT_MIN = 140
export const HEIGHT_MAX = 211
export const WEIGHT_MIN = 29
export const WEIGHT_MAX = 131

export const MBTI_TYPES: readonly string[] = (() => {
  const out: string[] = []
  for (const a of 'IE') for (const b of 'SN') for (const c of 'TF') for (const d of 'JP') out.push(a + b + c + d)
  return out
})()

/** Monthly income bands in yuan; the last one is open upwards. */
export const IN_COME_BOUNDS: Record<string, [number, number]> = {
  '3000-5000元': [3000, 5000],
  '5001-8000元': [5001, 8000],
  '8001-12000元': [8001, 12000],
  '12001-20000元': [12001, 20000],
  '20001-50000元': [20001, 50000],
  '50000元以上': [50000, Number.MAX_SAFE_INTEGER],
}
