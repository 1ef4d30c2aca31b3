/** The words the demo data is made of: categories, package kinds, names, streets, review texts. */

export interface PackageKind {
  /**
   * The longest package name, 中药泡脚+足底按摩, has 9 characters. photoSvg keeps the first 12 of a
   * caption, so each present name would be drawn whole, but one of 13 or more would lose its end.
   */
  name: string
  /**
   * Whole minutes in multiples of 5, from 20 (睫毛卸除) to 150 (汗蒸+足疗, 烫发造型).
   */
  minutes: number
  /** Price range in whole yuan. */
  price: [number, number]
}

/**
 * All the words of one category sit in one object so that what is drawn for a shop agrees: a nail
 * shop gets nail packages, nail steps and nail effects. Mixing fields of two categories breaks
 * that.
 */
export interface CategoryWords {
  /**
   * Unique across the leisure and beauty lists together, so a name alone identifies its category.
   */
  name: string
  /** One or two characters drawn on the icon. */
  glyph: string
  /** Hue of its pictures. */
  hue: number
  /** Ends of shop names of this category. */
  shopCores: string[]
  /**
   * Three or four per category, and never empty: Random.pick on an empty list reaches itemAt with
   * index 0 and throws. In each price pair the lower bound comes first, as Random.int expects:
   * int(88, 128) is 88 plus 0 to 40.
   */
  packages: PackageKind[]
  /**
   * Five per category, written in the order a visit runs, such as base coat before colour for
   * nails. Random.sample shuffles what it returns, so drawing steps with it would lose that order;
   * a slice from the start keeps it.
   */
  steps: string[]
  /**
   * Four or five short claims with no order among them, so they may be shuffled. A phrase can
   * recur in other categories (改善睡眠 is in three) but not within one.
   */
  effects: string[]
  /**
   * Two or three per category. Random.sample caps its count at the list's length, so asking for
   * three from 采耳 gives two items, not an error.
   */
  goodAt: string[]
}

/**
 * Position matters to seeded draws. With seven entries, a Random.next() of 0.5 picks index 3
 * (SPA); an eighth entry would turn the same draw into index 4 (采耳), so adding or reordering
 * entries changes the demo data even with the same seed.
 */
export const LEISURE_CATEGORIES: CategoryWords[] = [
  {
    name: '足疗',
    glyph: '足',
    hue: 28,
    shopCores: ['足道', '足浴', '沐足会所'],
    packages: [
      { name: '经典足疗', minutes: 60, price: [88, 128] },
      { name: '中药泡脚+足底按摩', minutes: 70, price: [108, 158] },
      { name: '足疗+肩颈放松', minutes: 90, price: [138, 198] },
      { name: '养生足道尊享套餐', minutes: 100, price: [168, 268] },
    ],
    steps: ['中药泡脚', '足底反射区按摩', '小腿经络放松', '足部修护', '热毛巾敷足'],
    effects: ['缓解疲劳', '促进循环', '改善睡眠', '舒筋活络', '暖身驱寒'],
    goodAt: ['足底反射', '中药泡脚', '小腿放松'],
  },
  {
    name: '按摩推拿',
    glyph: '推',
    hue: 12,
    shopCores: ['推拿馆', '按摩会所', '推拿中心'],
    packages: [
      { name: '全身推拿', minutes: 60, price: [118, 168] },
      { name: '肩颈舒缓推拿', minutes: 45, price: [88, 128] },
      { name: '背部经络疏通', minutes: 60, price: [108, 158] },
      { name: '精油全身按摩', minutes: 90, price: [168, 238] },
    ],
    steps: ['肩颈放松', '背部推拿', '腰部舒缓', '四肢按压', '头部放松'],
    effects: ['放松肌肉', '缓解酸痛', '疏通经络', '改善睡眠', '舒缓压力'],
    goodAt: ['肩颈推拿', '腰背调理', '精油按摩'],
  },
  {
    name: '中式养生',
    glyph: '养',
    hue: 140,
    shopCores: ['养生馆', '养生会所', '养生堂'],
    packages: [
      { name: '刮痧排毒', minutes: 40, price: [68, 98] },
      { name: '拔罐祛湿', minutes: 40, price: [68, 98] },
      { name: '经络调理套餐', minutes: 90, price: [168, 258] },
      { name: '头部养生按摩', minutes: 45, price: [78, 118] },
    ],
    steps: ['体质问诊', '经络疏通', '刮痧或拔罐', '穴位按压', '温茶调养'],
    effects: ['祛湿排寒', '调理气血', '舒筋活络', '提升精力'],
    goodAt: ['刮痧', '拔罐', '经络调理'],
  },
  {
    name: 'SPA',
    glyph: 'SPA',
    hue: 190,
    shopCores: ['SPA会所', 'SPA馆', '水疗会所'],
    packages: [
      { name: '泰式SPA', minutes: 90, price: [198, 298] },
      { name: '精油SPA', minutes: 90, price: [188, 288] },
      { name: '热石SPA', minutes: 100, price: [238, 338] },
      { name: '芳香身体护理', minutes: 80, price: [168, 258] },
    ],
    steps: ['芳香足浴', '身体磨砂', '精油按摩', '热石温敷', '花草茶'],
    effects: ['深层放松', '滋润肌肤', '舒缓压力', '改善睡眠'],
    goodAt: ['泰式拉伸', '精油SPA', '热石理疗'],
  },
  {
    name: '采耳',
    glyph: '耳',
    hue: 45,
    shopCores: ['采耳馆', '采耳坊'],
    packages: [
      { name: '精细采耳', minutes: 40, price: [58, 88] },
      { name: '可视采耳', minutes: 45, price: [78, 108] },
      { name: '采耳+头疗', minutes: 70, price: [118, 168] },
    ],
    steps: ['耳部清洁', '耳道护理', '鹅毛棒放松', '耳部按摩', '头部舒缓'],
    effects: ['清洁耳道', '放松神经', '舒缓头部', '提神醒脑'],
    goodAt: ['可视采耳', '头部放松'],
  },
  {
    name: '艾灸理疗',
    glyph: '灸',
    hue: 0,
    shopCores: ['艾灸馆', '理疗馆'],
    packages: [
      { name: '艾灸调理', minutes: 60, price: [98, 148] },
      { name: '腹部暖宫灸', minutes: 50, price: [98, 138] },
      { name: '督脉灸', minutes: 80, price: [168, 238] },
    ],
    steps: ['体质评估', '穴位定位', '温和艾灸', '局部按摩', '温水调养'],
    effects: ['温经散寒', '调理肠胃', '改善手脚冰凉', '增强体质'],
    goodAt: ['艾灸', '腹部调理'],
  },
  {
    name: '汗蒸',
    glyph: '蒸',
    hue: 330,
    shopCores: ['汗蒸馆', '汗蒸养生馆'],
    packages: [
      { name: '汗蒸畅享', minutes: 120, price: [68, 98] },
      { name: '汗蒸+足疗', minutes: 150, price: [138, 198] },
      { name: '玉石汗蒸', minutes: 90, price: [88, 128] },
    ],
    steps: ['更衣沐浴', '玉石汗蒸', '补水休息', '足部放松', '茶点小憩'],
    effects: ['排汗排湿', '促进代谢', '放松身心', '改善循环'],
    goodAt: ['汗蒸养生', '足部放松'],
  },
]

/**
 * Hues differ from each other and from the leisure ones, which keeps the pictures apart. They may
 * lie near 360: iconSvg's gradient ends 40 degrees further on, and hsl wraps the 380 that comes
 * from 340 back to 20.
 */
export const BEAUTY_CATEGORIES: CategoryWords[] = [
  {
    name: '美容护肤',
    glyph: '容',
    hue: 340,
    shopCores: ['美容会所', '美容院', '美肤馆'],
    packages: [
      { name: '深层清洁护理', minutes: 60, price: [98, 168] },
      { name: '补水保湿护理', minutes: 60, price: [128, 198] },
      { name: '美白嫩肤护理', minutes: 75, price: [168, 268] },
      { name: '眼部抗皱护理', minutes: 45, price: [118, 188] },
    ],
    steps: ['卸妆洁面', '皮肤检测', '深层清洁', '精华导入', '面膜修护'],
    effects: ['深层清洁', '补水保湿', '提亮肤色', '紧致肌肤', '舒缓修护'],
    goodAt: ['面部护理', '补水保湿', '眼部护理'],
  },
  {
    name: '美甲',
    glyph: '甲',
    hue: 300,
    shopCores: ['美甲工作室', '美甲店', '美甲馆'],
    packages: [
      { name: '纯色美甲', minutes: 60, price: [68, 108] },
      { name: '法式美甲', minutes: 75, price: [98, 138] },
      { name: '手绘款式美甲', minutes: 90, price: [128, 198] },
      { name: '手部护理', minutes: 40, price: [58, 88] },
    ],
    steps: ['修型打磨', '死皮处理', '涂底胶', '上色封层', '营养油护理'],
    effects: ['持久亮泽', '修饰手型', '滋润护甲', '款式多样'],
    goodAt: ['日式美甲', '手绘款式', '手部护理'],
  },
  {
    name: '美睫',
    glyph: '睫',
    hue: 270,
    shopCores: ['美睫馆', '美睫工作室'],
    packages: [
      { name: '自然款嫁接睫毛', minutes: 90, price: [128, 198] },
      { name: '浓密款嫁接睫毛', minutes: 100, price: [158, 238] },
      { name: '睫毛卸除', minutes: 20, price: [28, 48] },
    ],
    steps: ['眼部清洁', '设计款式', '隔离下睫毛', '逐根嫁接', '定型梳理'],
    effects: ['放大双眼', '自然浓密', '省去化妆', '持久卷翘'],
    goodAt: ['自然款嫁接', '浓密款嫁接'],
  },
  {
    name: '美发造型',
    glyph: '发',
    hue: 220,
    shopCores: ['造型', '美发沙龙', '发型设计'],
    packages: [
      { name: '洗剪吹', minutes: 45, price: [48, 98] },
      { name: '烫发造型', minutes: 150, price: [268, 468] },
      { name: '染发护理', minutes: 120, price: [228, 398] },
      { name: '头皮护理', minutes: 60, price: [98, 168] },
    ],
    steps: ['发质检测', '洗护', '设计修剪', '烫染或护理', '吹风造型'],
    effects: ['修饰脸型', '焕新形象', '滋养发质', '头皮清爽'],
    goodAt: ['剪发造型', '烫染', '头皮护理'],
  },
  {
    name: '纹绣',
    glyph: '绣',
    hue: 20,
    shopCores: ['纹绣馆', '纹绣工作室'],
    packages: [
      { name: '雾眉', minutes: 120, price: [598, 998] },
      { name: '线条眉', minutes: 120, price: [698, 1098] },
      { name: '美瞳线', minutes: 90, price: [398, 698] },
    ],
    steps: ['面部测量', '眉形设计', '局部清洁', '纹绣着色', '修复护理'],
    effects: ['省时省妆', '眉形立体', '自然持久', '提升气色'],
    goodAt: ['雾眉', '线条眉', '美瞳线'],
  },
  {
    name: '皮肤管理',
    glyph: '肤',
    hue: 170,
    shopCores: ['皮肤管理中心', '皮肤管理'],
    packages: [
      { name: '小气泡清洁', minutes: 45, price: [98, 158] },
      { name: '水光补水', minutes: 60, price: [198, 298] },
      { name: '痘肌调理', minutes: 75, price: [168, 268] },
    ],
    steps: ['皮肤检测', '清洁毛孔', '仪器护理', '精华导入', '冷敷镇静'],
    effects: ['清洁毛孔', '控油祛痘', '补水嫩肤', '改善暗沉'],
    goodAt: ['皮肤检测', '痘肌调理', '补水护理'],
  },
  {
    name: '瘦身塑形',
    glyph: '塑',
    hue: 100,
    shopCores: ['形体中心', '塑形馆'],
    packages: [
      { name: '腹部塑形', minutes: 60, price: [158, 238] },
      { name: '全身排湿塑形', minutes: 90, price: [238, 338] },
      { name: '淋巴排毒', minutes: 75, price: [188, 268] },
    ],
    steps: ['体态评估', '热敷放松', '手法塑形', '淋巴疏通', '纤体膜'],
    effects: ['紧致线条', '排湿消肿', '改善体态', '促进代谢'],
    goodAt: ['腹部塑形', '淋巴疏通'],
  },
]

/**
 * Single characters, so that a prefix plus one of NAME_MIDDLES is two characters long, the longest
 * text logoSvg still draws at size 64; three or more drop to 44.
 */
export const LEISURE_PREFIXES = [
  '悦',
  '禅',
  '御',
  '和',
  '静',
  '康',
  '沐',
  '雅',
  '逸',
  '瑞',
  '颐',
  '泰',
  '君',
  '福',
  '乐',
  '云',
]
/**
 * Shares no character with the leisure prefixes, so the first character of a name tells the two
 * groups apart.
 */
export const BEAUTY_PREFIXES = [
  '美',
  '颜',
  '丽',
  '花',
  '薇',
  '伊',
  '初',
  '素',
  '柔',
  '蔓',
  '可',
  '朵',
  '媛',
  '妍',
]
/**
 * Serves both prefix lists: 16 leisure prefixes give 256 pairs and 14 beauty prefixes give 224. 悦
 * is also a leisure prefix, so the 256 include 悦悦.
 */
export const NAME_MIDDLES = [
  '享',
  '心',
  '然',
  '舒',
  '泉',
  '庭',
  '源',
  '堂',
  '轩',
  '阁',
  '漾',
  '语',
  '悦',
  '姿',
  '尚',
  '秀',
]

/** Tags a shop can carry, with the character drawn on the icon. */
export const TAGS: [string, string][] = [
  ['免费停车', '停'],
  ['免费WiFi', 'W'],
  ['独立包间', '包'],
  ['夜间营业', '夜'],
  ['提供茶点', '茶'],
  ['可刷卡', '卡'],
  ['女性专区', '女'],
  ['环境优雅', '雅'],
  ['地铁直达', '铁'],
  ['节假日通用', '节'],
]

/**
 * Days and hours as display text. An end earlier than the start (11:00-02:00) runs past midnight,
 * and 24:00 marks the end of a whole day, so code that compares the two times must handle both
 * forms.
 */
export const WORK_HOURS: [string, string][] = [
  ['周一至周日', '10:00-23:00'],
  ['周一至周日', '11:00-02:00'],
  ['周一至周五', '10:00-22:00'],
  ['周一至周日', '09:30-21:30'],
  ['周二至周日', '10:00-21:00'],
  ['全年无休', '00:00-24:00'],
]

/** Streets of each demo district, by district code. */
export const STREETS: Record<number, string[]> = {
  440303: ['人民南路', '东门中路', '深南东路', '宝安南路'],
  440304: ['深南中路', '福华路', '金田路', '华强北路', '福中路'],
  440305: ['南海大道', '科技园南路', '海德三道', '后海大道', '桃园路'],
  440306: ['宝安大道', '新安六路', '创业一路', '建安一路'],
  440307: ['龙岗大道', '龙翔大道', '黄阁路'],
  440308: ['深盐路', '海山路'],
  440309: ['民治大道', '人民路', '梅龙大道'],
  440310: ['坪山大道', '东纵路'],
  440311: ['光明大道', '华夏路'],
  440103: ['中山八路', '康王中路'],
  440104: ['北京路', '中山五路', '环市东路'],
  440105: ['江南大道中', '新港中路'],
  440106: ['天河路', '体育西路', '花城大道'],
  440111: ['白云大道北', '机场路'],
  440112: ['黄埔东路', '开创大道'],
  440113: ['繁华路', '番禺大道北'],
  440114: ['新华路', '迎宾大道'],
  440115: ['进港大道', '金岭北路'],
  440117: ['河滨北路', '新城东路'],
  440118: ['挂绿路', '增城大道'],
}

/**
 * General endings that name no place, so they suit any district, unlike STREETS, which is keyed by
 * district code.
 */
export const BUILDINGS = ['广场', '大厦', '中心', '商业街', '花园', '国际']

/**
 * One character each, so a full name is two or three characters long with the given names below.
 */
export const SURNAMES = [
  '陈',
  '李',
  '张',
  '王',
  '刘',
  '黄',
  '周',
  '吴',
  '林',
  '赵',
  '何',
  '郭',
  '罗',
  '梁',
  '宋',
  '郑',
  '谢',
  '韩',
  '唐',
  '冯',
]
/**
 * With 20 surnames, these 24 give 480 full names. avatarSvg draws long hair for sex 2 only, so
 * choosing the name list by the same value keeps name and picture in step.
 */
export const FEMALE_GIVEN = [
  '雅',
  '晴',
  '婷',
  '欣怡',
  '梦瑶',
  '诗涵',
  '雨萱',
  '可欣',
  '静怡',
  '紫涵',
  '芊芊',
  '悦',
  '嘉欣',
  '若曦',
  '安琪',
  '美琳',
  '思琪',
  '晓彤',
  '佳慧',
  '蕾',
  '丹',
  '璐',
  '菲',
  '月',
]
/**
 * Sixteen entries, so 320 full names; larger numbers of people must repeat some.
 */
export const MALE_GIVEN = [
  '杰',
  '峰',
  '志强',
  '浩然',
  '子轩',
  '明',
  '俊杰',
  '宇',
  '文博',
  '磊',
  '涛',
  '斌',
  '鹏',
  '凯',
  '伟',
  '勇',
]

/**
 * Ordered from junior to chief by position, not by the number, which does not rise or fall
 * steadily. Five levels also fit medalSvg: five stars centre at x 14, 23, 32, 41 and 50, inside a
 * disc that spans 10 to 54, while a sixth would reach 54.5.
 */
export const RANKS: [string, number][] = [
  ['初级技师', 200],
  ['中级技师', 160],
  ['高级技师', 40],
  ['金牌技师', 45],
  ['首席技师', 0],
]

/**
 * Left without a type annotation so that the four keys stay known to the compiler and a misspelt
 * one is an error. Each key has four labels.
 */
export const SCORE_LABELS = {
  face: ['颜值担当', '甜美可人', '气质出众', '阳光帅气'],
  communicate: ['超会聊', '耐心细致', '贴心', '幽默'],
  technician: ['手法专业', '力度适中', '穴位精准', '细致入微'],
  art: ['会唱歌', '多才多艺', '会茶艺', '懂养生'],
}

/**
 * Joined directly to a noun, with no separator: most end in 的, while 元气 stands before the noun as
 * it is (元气小熊).
 */
export const REVIEWER_ADJECTIVES = [
  '快乐的',
  '安静的',
  '爱笑的',
  '努力的',
  '慵懒的',
  '元气',
  '温柔的',
  '迷糊的',
]
/**
 * Ten nouns with eight adjectives make 80 names, so an 81st reviewer must share one.
 */
export const REVIEWER_NOUNS = [
  '小熊',
  '橘子',
  '猫咪',
  '海风',
  '月亮',
  '柠檬',
  '向日葵',
  '小鹿',
  '蘑菇',
  '云朵',
]

/**
 * Chosen by group, not by category, and all favourable; the sharpest remark is about weekend
 * crowds, so a very low score would clash with the text.
 */
export const LEISURE_REVIEWS = [
  '环境很安静，包间干净，整体体验很舒服。',
  '技师手法专业，力度刚好，肩颈松了很多。',
  '泡脚的药包味道很好闻，按完睡得特别香。',
  '前台接待很热情，还送了水果和茶点。',
  '价格实惠，比团购网站上的还划算。',
  '第二次来了，还是点的同一位技师，值得推荐。',
  '位置好找，停车也方便，下班过来放松一下正好。',
  '按摩的时候会主动询问力度，很贴心。',
  '整体不错，就是周末人有点多，需要提前预约。',
  '服务时间很足，没有偷工减料。',
  '装修很有格调，灯光柔和，音乐也很舒缓。',
  '带爸妈来的，他们都说很舒服，下次还来。',
]

/**
 * Kept apart from the leisure texts because several speak of nails, lashes or skin care.
 */
export const BEAUTY_REVIEWS = [
  '店里很干净，工具都是一次性的，很放心。',
  '美甲师很有耐心，款式做出来和图片一模一样。',
  '做完护理皮肤明显水润了，妆都更服帖。',
  '没有推销办卡，这一点特别好评。',
  '睫毛做得很自然，同事都没看出来是嫁接的。',
  '环境温馨，还有零食和饮料，等候也不无聊。',
  '价格透明，项目说明得很清楚。',
  '老师审美在线，给了很多实用的建议。',
  '预约准时，没有让我久等。',
  '效果超出预期，已经推荐给闺蜜了。',
  '手法轻柔，全程很放松，差点睡着了。',
  '整体满意，就是周末需要提前两天约。',
]

/**
 * Neutral about the service, so they fit either group. The third answers the reviews that mention
 * busy weekends, yet still reads sensibly under others.
 */
export const SHOP_REPLIES = [
  '感谢您的认可，期待您的再次光临！',
  '谢谢亲的好评，我们会继续努力做好服务。',
  '感谢您的建议，周末建议您提前预约哦。',
  '很高兴您喜欢我们的服务，欢迎常来！',
  '您的满意是我们最大的动力，祝您生活愉快。',
]
