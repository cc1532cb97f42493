// Texts of the seeded world: names, introductions, interests, labels, counsellors.

export const FEMALE_NAMES = [
  '林小夏', '苏晚晴', '陈思雨', '许沐然', '周雨桐', '叶知秋', '唐小糖', '江月白', '沈星河', '顾念念', '宋婉清', '何以安',
  '白露', '温小暖', '乔一一', '韩雪', '柳絮飞', '孟夏', '夏天的风', '程橙', '罗曼蒂克', '小鹿乱撞', '甜甜圈', '安静的猫',
  '向日葵', '云朵朵', '丁香', '许诺', '慢半拍', '阿紫', '晴天', 'Lily', 'Cici', '蓝莓味', '七七', '南方姑娘', '月亮船',
  '米粒儿', '青柠', '晚风', '梨涡浅笑', '一颗橙子', '素素', '雨后彩虹', '糖果屋', '木子李', '小满',
] as const

export const MALE_NAMES = [
  '陈默', '李想', '王子健', '张一鸣', '赵云帆', '刘星宇', '杨帆', '黄磊磊', '吴越', '周浩然', '徐子墨', '孙悟饭',
  '马骁', '朱一龙虾', '胡适之', '郭小北', '何必', '高远', '林深见鹿', '罗辑', '梁上君', '宋词', '郑好', '谢天',
  '韩东', '冯远征途', '曹操不在', '彭于晏晏', '袁大头', '邓超然', '许嵩林', '傅斯年华', '沈从文艺', '阿杰', 'Kevin',
  'Leo', '大白', '老王不隔壁', '山川', '北方的狼', '追风少年', '稳重的大叔', '程序猿小张', '跑步的人', '木头人',
] as const

export const MONOLOGUES = [
  '工作稳定，性格开朗，喜欢旅行和美食，希望找一个真诚善良、愿意一起经营生活的人。',
  '平时喜欢看书、跑步，周末会约朋友爬山。相信慢慢了解才能走得长久，期待遇见对的你。',
  '在一家互联网公司上班，偶尔加班但会留时间给生活。喜欢做饭，希望对方也热爱生活。',
  '不抽烟少喝酒，孝顺父母，责任心强。想找一个能互相理解、一起成长的另一半。',
  '性格温和，喜欢安静，也能陪你去热闹的地方。希望我们三观一致，彼此尊重。',
  '热爱运动和摄影，养了一只猫。希望对方有自己的爱好，也愿意分享彼此的日常。',
  '从事教育工作，喜欢孩子，家庭观念重。期待一段认真稳定的感情，以结婚为目的。',
  '喜欢音乐和电影，周末常去看展。希望遇到一个聊得来的人，一起把平凡日子过得有趣。',
  '独立自信，有稳定的收入和住房。不求大富大贵，只愿有人一起吃饭、散步、看日落。',
  '爱笑，脾气好，做事认真。相信缘分也相信努力，期待和你从朋友开始。',
] as const

export const INTERESTS = {
  likeFood: ['红烧肉', '火锅', '糖醋排骨', '番茄炒蛋', '小龙虾', '酸菜鱼', '饺子', '烤鸭', '寿司', '螺蛳粉'],
  likeFamous: ['苏轼', '袁隆平', '林徽因', '屠呦呦', '杨绛', '李白', '钱学森', '张桂梅', '莫言', '郎平'],
  likeSong: ['晴天', '平凡之路', '后来', '小幸运', '稻香', '夜空中最亮的星', '成都', '起风了', '红豆', '光年之外'],
  likeBook: ['平凡的世界', '活着', '围城', '百年孤独', '三体', '解忧杂货店', '人间草木', '小王子', '边城', '红楼梦'],
  likeThing: ['周末爬山', '做饭烘焙', '看电影', '旅行拍照', '跑步健身', '逛博物馆', '弹吉他', '养花种草', '露营', '打羽毛球'],
} as const

export const REPORT_LABELS = ['色情低俗', '虚假资料', '骚扰谩骂', '诈骗钱财', '广告推销', '冒充他人', '未成年人', '其他'] as const

export const COUNSELLORS = [
  { name: '周心怡', sex: 0, jobTitle: '资深情感咨询师', percent: 98, rate: 4.9, countCase: 326, countAnswer: 1820, seoDescription: '从业十年，擅长婚前关系梳理与沟通技巧指导，帮助数百对情侣走进婚姻。' },
  { name: '李明远', sex: 1, jobTitle: '婚恋规划导师', percent: 96, rate: 4.8, countCase: 258, countAnswer: 1432, seoDescription: '专注职场人群婚恋规划，帮你明确择偶方向，提升见面成功率。' },
  { name: '陈静', sex: 0, jobTitle: '心理咨询师', percent: 97, rate: 4.9, countCase: 189, countAnswer: 2051, seoDescription: '国家二级心理咨询师，擅长处理情感困扰、自我成长与亲密关系修复。' },
  { name: '王浩', sex: 1, jobTitle: '金牌红娘', percent: 95, rate: 4.7, countCase: 412, countAnswer: 966, seoDescription: '线下牵线经验丰富，熟悉各行业优质会员，为你精准推荐合适的人。' },
  { name: '赵雅琳', sex: 0, jobTitle: '婚姻家庭咨询师', percent: 94, rate: 4.8, countCase: 173, countAnswer: 1288, seoDescription: '关注婚后相处与家庭关系，帮助伴侣建立健康的沟通模式。' },
  { name: '孙立', sex: 1, jobTitle: '形象与约会顾问', percent: 93, rate: 4.6, countCase: 145, countAnswer: 870, seoDescription: '从穿搭到聊天话题，为第一次约会做好准备，让对方记住你的好。' },
] as const

/** Places members live in: region names of the region list and a centre to scatter positions around. */
export const CITIES = [
  { province: '北京市', city: '北京市', lat: 39.9042, lng: 116.4074 },
  { province: '上海市', city: '上海市', lat: 31.2304, lng: 121.4737 },
  { province: '广东省', city: '广州市', lat: 23.1291, lng: 113.2644 },
  { province: '广东省', city: '深圳市', lat: 22.5431, lng: 114.0579 },
  { province: '浙江省', city: '杭州市', lat: 30.2741, lng: 120.1551 },
  { province: '四川省', city: '成都市', lat: 30.5728, lng: 104.0668 },
  { province: '江苏省', city: '南京市', lat: 32.0603, lng: 118.7969 },
  { province: '湖北省', city: '武汉市', lat: 30.5928, lng: 114.3055 },
] as const

export const NATIVE_PLACES = [
  '河北省 石家庄市', '山东省 济南市', '河南省 郑州市', '湖南省 长沙市', '江西省 南昌市', '安徽省 合肥市', '福建省 福州市',
  '陕西省 西安市', '辽宁省 沈阳市', '黑龙江省 哈尔滨市', '重庆市 重庆市', '山西省 太原市', '江苏省 苏州市', '浙江省 宁波市',
] as const

/** Used when the static pages' article lists cannot be read. */
export const FALLBACK_BANNERS = [
  { id: 1, title: '警惕婚恋“杀猪盘”' },
  { id: 2, title: '只聊天不见面，还总要红包？' },
  { id: 3, title: '第一次线下见面安全清单' },
] as const

export const FALLBACK_MEDIA_REPORTS = [
  { id: 1, title: '职场青年的婚恋困局，露莫拉用实名认证破题', source: '青年生活观察', date: '2024-02-26' },
  { id: 2, title: '从“线上心动”到“线下牵手”：一家婚恋平台的红娘日常', source: '城市晨讯', date: '2024-04-15' },
] as const
