// Example records for tests, one builder for each record of the api. Each gives a complete
// record of its type (what the api yields after checking the server's answer); overrides
// replace members. Hostile input goes in as `{ ...eg.post(), is_like: 'x' }`.
import { parse, type GenericSchema } from 'valibot'
import type { ImConversation, ImMessage, ImProfile } from '@/platform/im/types'
import {
  AccountSchema,
  BannerSchema,
  CommentSchema,
  InstructorSchema,
  MediaReportSchema,
  MemberSchema,
  MessagePeerSchema,
  NoticeSchema,
  PostSchema,
  RegionProvinceSchema,
  ReportLabelSchema,
  TopicSchema,
  normaliseSignInData,
  type Account,
  type Banner,
  type Comment,
  type Instructor,
  type MediaReport,
  type Member,
  type MessagePeer,
  type Notice,
  type PostRecord,
  type RegionProvince,
  type ReportLabel,
  type SignInData,
  type Topic,
} from '@/core/api'

/** A text that catches encoding and layout faults: CJK, emoji, RTL, quotes and markup. */
export const TRICKY = '小雨🌸 «مرحبا» "quote" \'single\' <b>&amp;</b>'

/**
 * One text of diverse characters: CJK, emoji (with a joiner sequence and a flag), RTL with
 * its marks, combining accents, zero-width characters, markup, and a 5000-character
 * unbroken run that must wrap.
 */
export const DIVERSE =
  '晴天☀️ 👩‍👩‍👧 🇨🇳 ‏مرحبا بالعالم‎ שָׁלוֹם e\u0301a\u0308 Z\u0336 \u200b\u200d<script>alert(1)</script> &amp; ' +
  '测'.repeat(2500) +
  'W'.repeat(2500)

function build<T>(schema: GenericSchema<unknown, T>, seed: Record<string, unknown>) {
  return (over: Partial<T> = {}): T => ({ ...parse(schema, seed), ...over })
}

const author = { nickname: '晴天', avatar: 'a.jpg', avatarCheck: 1, sex: 1 }

export const eg = {
  account: build<Account>(AccountSchema, {
    id: 10001,
    nickname: '我',
    sex: 0,
    age: 28,
    marry: 0,
    inCome: '8001-12000元',
    education: '本科',
    PCA: '浙江省 杭州市',
    realnameAuthentication: 1,
    punish: 0,
    punish_time: 0,
    punish_item: '',
  }),
  signIn(over: Partial<SignInData> = {}): SignInData {
    return { ...normaliseSignInData({ code: 200, token: 'tok', imUserId: 'lum_10001', userSig: 'sig', account: eg.account() }), ...over }
  },
  member: build<Member>(MemberSchema, {
    id: 20001,
    nickname: '晴天',
    avatar: 'seed/a.jpg',
    avatarCheck: 1,
    sex: 1,
    age: 31,
    constellation: '天秤座',
    height: 178,
    weightKg: 70,
    job: '计算机/互联网',
    education: '本科',
    city: '杭州市',
    inCome: '12001-20000元',
    realnameAuthentication: 1,
    monologue: '喜欢徒步和做饭',
    marry: 0,
    nationality: '汉族',
    buyCar: '已买车',
    hadKids: '没有小孩',
    makeKids: '想要孩子',
    buyApartment: '已购房',
    smoke: '不吸烟',
    drink: '稍微喝一点酒',
    marryTime: '一年内结婚',
    targetAgeRange: '25至32岁',
    targetHeightRange: '160CM以上',
    targetShape: '',
    targetMarryStatus: '未婚',
    targetPCA: '浙江省,杭州市',
    targetInComeRange: '5000元以上',
    targetEducation: '本科',
    targetHadKids: '',
    targetMakeKids: '',
    targetSmoke: '不吸烟',
    targetDrink: '',
    likeFood: '火锅',
    likeFamous: '',
    likeSong: '晴天',
    likeBook: '',
    likeThing: '徒步',
    photoList: [
      { photo: 'p/1.jpg', isCheck: 1 },
      { photo: 'p/2.jpg', isCheck: 0 },
      { photo: 'p/3.jpg', isCheck: 1 },
    ],
  }),
  post: build<PostRecord>(PostSchema, {
    id: 1,
    user_id: 20001,
    user: author,
    content: '今天天气真好',
    heat: null,
    mentions: [],
    images: [],
    video: '',
    timeCreate: 1716170400,
    like_total: 3,
    is_like: false,
    reply_total: 0,
    reply: [],
  }),
  comment: build<Comment>(CommentSchema, {
    id: 1,
    love_id: 1,
    user_id: 20001,
    user: author,
    comment: '说得好',
    timeCreate: 1716170400,
    reply_id: 0,
    sub_reply_id: 0,
    reply_user_id: 0,
    reply_user: null,
    sub_reply_total: 0,
  }),
  notice: build<Notice>(NoticeSchema, {
    id: 1,
    type: 1,
    content: '赞了你的动态',
    create_time: 1716170400,
    is_read: 0,
    love_id: 1,
    sender_user: author,
    love_circle: { id: 1, content: '今天天气真好', img: '', video_cover: '', is_delete: false },
  }),
  topic: build<Topic>(TopicSchema, { id: 1, title: '周末去哪儿', heat_total: 12 }),
  banner: build<Banner>(BannerSchema, { id: 1, title: '新人指南', cover_url: 'banner/1.jpg', platform: 1 }),
  mediaReport: build<MediaReport>(MediaReportSchema, { id: 1, title: '他们在这里相识' }),
  reportLabel: build<ReportLabel>(ReportLabelSchema, { id: 1, label: '虚假资料' }),
  instructor: build<Instructor>(InstructorSchema, {
    id: 1,
    cover: 'c/1.jpg',
    name: '林老师',
    jobTitle: '婚恋顾问',
    percent: '98%',
    rate: '4.9',
    countCase: 120,
    countAnswer: 300,
    seoDescription: '',
  }),
  region: build<RegionProvince>(RegionProvinceSchema, {
    id: 330000,
    code: '330000',
    name: '浙江省',
    children: [{ id: 330100, name: '杭州市' }],
  }),
  messagePeer: build<MessagePeer>(MessagePeerSchema, {
    id: 1,
    timeCreate: 1716170400,
    account: { id: 20001, nickname: '晴天', avatar: 'a.jpg', avatarCheck: 1, sex: 1 },
  }),
  conversation(over: Partial<ImConversation> = {}): ImConversation {
    return {
      conversationId: 'C2Clum_20001',
      peerId: 'lum_20001',
      peerNick: '晴天',
      peerAvatar: 'a.jpg',
      unreadCount: 0,
      lastPreview: '你好',
      lastTime: 1716170400,
      pinned: false,
      ...over,
    }
  },
  message(over: Partial<ImMessage> = {}): ImMessage {
    return {
      id: 'm1',
      conversationId: 'C2Clum_20001',
      kind: 'text',
      senderId: 'lum_20001',
      senderNick: '晴天',
      time: 1716170400,
      sendOk: true,
      revoked: false,
      deleted: false,
      customData: '',
      text: '你好',
      ...over,
    }
  },
  imProfile(over: Partial<ImProfile> = {}): ImProfile {
    return { userID: 'lum_20001', nick: '晴天', avatar: 'a.jpg', ...over }
  },
}
