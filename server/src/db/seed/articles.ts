/*
 * Builds the rows of a demo help centre without touching the database: a fixed two-level category
 * tree and the articles filed under it. Questions are kept as title and answer pairs under their
 * category id, and `articleRows` turns them into HTML rows that follow three longer articles
 * written out in full. The parts are tied together by number: a key of `QUESTIONS` has to be an id
 * from `articleCategoryRows`, and the ids in `ARTICLE` are kept out of the running count. The one
 * input is `now`, from which the creation dates are counted back.
 */
import type { Insertable } from 'kysely'
import type { ArticleCategoriesTable, ArticlesTable } from '../schema.js'

/** The category ids the help screens ask for. */
export const ARTICLE_CATEGORY = {
  agreements: 1,
  customerService: 15,
  frequentQuestions: 19,
  questionCentre: 21,
  allQuestions: 22,
  orderQuestions: 23,
} as const

/** Articles other screens open by id. */
export const ARTICLE = { privacy: 1, userAgreement: 2, commissionRules: 38 } as const

/**
 * The 38 in the file name is the id of the commission rules article, whose HTML embeds this path;
 * change the two together.
 */
export const RULES_PICTURE = '/static/seed/article/38-1.svg'

/**
 * Top-level rows have grade 1 and a null parent, the others grade 2 and the id of a top-level row.
 * Each parent stands before its children, which suits an insert that checks `parent_id` row by
 * row. `sort` starts again at 1 under each parent, so 24 comes second below 19 although its id is
 * higher than those of the next group.
 */
export function articleCategoryRows(): Insertable<ArticleCategoriesTable>[] {
  return [
    { id: 1, parent_id: null, name: '协议与规则', grade: 1, sort: 1 },
    { id: 15, parent_id: null, name: '客服中心', grade: 1, sort: 2 },
    { id: 16, parent_id: 15, name: '账户与登录', grade: 2, sort: 1 },
    { id: 17, parent_id: 15, name: '支付与退款', grade: 2, sort: 2 },
    { id: 18, parent_id: 15, name: '预约与服务', grade: 2, sort: 3 },
    { id: 19, parent_id: null, name: '常见问题', grade: 1, sort: 3 },
    { id: 20, parent_id: 19, name: '新手指南', grade: 2, sort: 1 },
    { id: 24, parent_id: 19, name: '红包与会员', grade: 2, sort: 2 },
    { id: 21, parent_id: null, name: '问题中心', grade: 1, sort: 4 },
    { id: 22, parent_id: 21, name: '全部问题', grade: 2, sort: 1 },
    { id: 23, parent_id: 21, name: '订单问题', grade: 2, sort: 2 },
  ]
}

type Question = [title: string, answer: string]

/**
 * Wraps each line in a paragraph and joins them without a separator. Nothing is escaped, which
 * lets the agreements carry their own inline markup; a literal angle bracket or ampersand in a
 * text must therefore be written as an HTML entity.
 */
const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

/**
 * Keyed by second-level category id. The order inside a list matters, since it gives each question
 * its `sort` and its article id.
 */
const QUESTIONS: Record<number, Question[]> = {
  16: [
    [
      '如何注册账号？',
      '在登录页切换到“注册”，填写手机号、短信验证码和8-16位数字与字母组合的密码，勾选用户协议后即可完成注册。',
    ],
    ['忘记密码怎么办？', '在登录页点击“忘记密码”，通过手机短信验证码重新设置登录密码即可。'],
    ['如何更换绑定的手机号？', '进入“我的-设置-账号与安全”，验证原手机号后即可绑定新的手机号。'],
  ],
  17: [
    ['支持哪些支付方式？', '目前支持余额支付、微信支付和支付宝支付，余额支付需要输入六位支付密码。'],
    ['退款多久到账？', '商家同意退款后，余额支付即时退回账户余额；微信和支付宝支付一般1-3个工作日原路退回。'],
    [
      '支付密码输错被锁定了怎么办？',
      '连续输错5次支付密码后余额支付将锁定30分钟，到时自动解锁，也可以通过短信验证码重置支付密码。',
    ],
  ],
  18: [
    ['如何预约技师？', '在店铺或技师详情页选择套餐，提交订单时可以指定技师，付款后到店出示券码即可。'],
    ['可以更换服务技师吗？', '到店后如需更换技师，请与店铺前台沟通，店铺会根据技师排班为您安排。'],
    ['到店后如何核销？', '打开“我的订单”，进入待使用的订单，向店员出示券码或二维码完成核销。'],
  ],
  20: [
    ['第一次使用墨梵需要注意什么？', '首次使用建议先开启定位，首页会为您推荐附近的店铺、技师和优惠套餐。'],
    ['如何找到附近的店铺？', '首页“商家列表”可按附近、评分、销量排序，也可以点击左上角切换城市和区县。'],
    ['如何联系客服？', '进入“我的-客服中心”，可以拨打客服电话或直接发起在线聊天。'],
  ],
  24: [
    ['新人红包怎么领取？', '新用户在首页点击“新人专享红包”即可领取，红包在有效期内下单时自动可选。'],
    ['红包可以叠加使用吗？', '每个订单只能使用一个红包，满足使用门槛的红包会在提交订单时显示为可用。'],
    ['会员有哪些权益？', '开通会员后可享受专属折扣和优先预约等权益，具体以会员中心页面为准。'],
  ],
  22: [
    ['订单付款后多久可以使用？', '付款成功后订单即变为待使用状态，可以立即到店使用。'],
    ['套餐有效期是多久？', '每个套餐的有效期在详情页“购买须知”中注明，一般为购买后90天内有效。'],
    ['过期未使用的订单可以退款吗？', '支持过期自动退的套餐会在过期后自动退款，其他套餐请联系客服处理。'],
    ['为什么定位不准确？', '请检查手机是否开启了定位权限，也可以在首页手动选择所在区县。'],
    ['如何收藏喜欢的店铺？', '在店铺详情页点击右上角的星标即可收藏，收藏的店铺可以在“我的收藏”中查看。'],
    ['评价后可以修改吗？', '评价提交后暂不支持修改，如有问题请联系客服。'],
    ['如何申请成为技师？', '进入“我的-个人申请”，填写个人信息并选择意向工作店铺，提交后等待审核。'],
    ['商家如何入驻？', '进入“我的-商家入驻”，按步骤填写店铺信息并上传营业执照，平台会在3个工作日内审核。'],
    ['余额可以提现吗？', '账户余额可以提现到绑定的微信或支付宝账户，提现申请一般1-3个工作日到账。'],
    ['打赏技师的钱会退吗？', '打赏是对技师服务的额外鼓励，支付成功后不支持退回。'],
    ['为什么收不到验证码？', '请确认手机号填写正确，同一号码60秒内只能获取一次验证码，5分钟内有效。'],
    ['如何修改个人资料？', '在“我的”页面点击头像进入个人资料，可以修改头像、昵称、性别、生日和所在地。'],
    ['聊天记录会保存多久？', '聊天记录保存在您的手机上，卸载应用或清除数据后将无法恢复。'],
    ['如何设置手势密码？', '进入“设置-手势密码”，按提示绘制两次相同的图案即可开启。'],
  ],
  23: [
    ['订单取消后钱去哪了？', '未使用的订单取消后，款项会按原支付方式退回。'],
    ['如何申请退款？', '在订单详情页点击“申请退款”，选择退款原因并提交，商家处理后即可退款。'],
    ['券码在哪里查看？', '进入“我的订单-待使用”，点击订单即可查看券码和二维码。'],
    ['可以开发票吗？', '如需发票，请在到店消费时向店铺索取。'],
    ['订单一直显示待付款怎么办？', '如已付款但订单状态未更新，请下拉刷新订单列表或联系客服。'],
    ['一个订单可以几个人用？', '一个订单的份数对应可服务的人次，每份限一人使用。'],
  ],
}

/** Questions recommended on their own screens, so the full list leaves them out. */
const RECOMMENDED_IN_ALL = new Set(['订单付款后多久可以使用？', '如何收藏喜欢的店铺？', '余额可以提现吗？'])

const USER_AGREEMENT = p(
  '欢迎您使用墨梵（Morvane）平台服务。在注册和使用之前，请您仔细阅读本协议的全部内容。',
  '<strong>一、账号注册</strong>：您应使用本人手机号注册，并妥善保管账号和密码，因您保管不善造成的损失由您自行承担。',
  '<strong>二、平台服务</strong>：墨梵为用户提供附近美容、休闲服务店铺及套餐的信息展示、在线预订与支付服务，具体服务由入驻商家提供。',
  '<strong>三、订单与支付</strong>：您下单并支付后，应在套餐有效期内到店使用；退款按套餐的购买须知及平台规则处理。',
  '<strong>四、用户行为</strong>：您不得利用平台发布违法信息、骚扰技师或其他用户，不得恶意刷单或套取优惠。',
  '<strong>五、隐私保护</strong>：我们仅在提供服务所必需的范围内收集和使用您的信息，详见《隐私政策》。',
  '<strong>六、协议修改</strong>：平台可根据业务需要修改本协议，修改后的协议在平台公布后生效。',
)

const PRIVACY = p(
  '墨梵重视您的个人信息保护。我们会收集您的手机号、位置信息和订单信息，用于账号登录、推荐附近店铺和完成订单服务。',
  '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
  '您可以在“我的-设置”中管理您的个人资料，或联系客服注销账号。',
)

const COMMISSION_RULES =
  p(
    '<strong>分红规则</strong>',
    '1. 您邀请的好友通过您的推广码注册并完成首单消费后，您可获得订单实付金额一定比例的推广分红。',
    '2. 分红在好友订单核销后计入您的账户余额，可在“钱包”中查看明细并申请提现。',
    '3. 技师通过推广获得的分红比例以推广中心页面公示为准。',
    '4. 如发现刷单、虚假注册等违规行为，平台有权取消相关分红。',
  ) +
  `<p><img src="${RULES_PICTURE}" alt="分红规则"></p>` +
  p('本规则的最终解释权归墨梵平台所有。')

/** Every help article: the agreements and the questions of each category. */
export function articleRows(now: number): Insertable<ArticlesTable>[] {
  const rows: Insertable<ArticlesTable>[] = [
    {
      id: ARTICLE.privacy,
      category_id: ARTICLE_CATEGORY.agreements,
      title: '隐私政策',
      synopsis: '我们如何收集和使用您的信息',
      content: PRIVACY,
      is_recommend: 0,
      sort: 2,
      created_at: now - 90 * 86400,
    },
    {
      id: ARTICLE.userAgreement,
      category_id: ARTICLE_CATEGORY.agreements,
      title: '墨梵用户协议',
      synopsis: '注册和使用墨梵前请仔细阅读',
      content: USER_AGREEMENT,
      is_recommend: 0,
      sort: 1,
      created_at: now - 90 * 86400,
    },
    {
      id: ARTICLE.commissionRules,
      category_id: ARTICLE_CATEGORY.agreements,
      title: '分红规则',
      synopsis: '推广分红的计算与发放',
      content: COMMISSION_RULES,
      is_recommend: 0,
      sort: 3,
      created_at: now - 60 * 86400,
    },
  ]
  // Holds 1, 2 and 38, the ids already taken by the three rows above.
  const reserved = new Set<number>(Object.values(ARTICLE))
  // Counting starts just after 1 and 2. The 35 questions take 3 to 37, so one more would skip 38
  // and become 39.
  let id = 3
  // Integer-like keys are walked in ascending order, not as written: category 24 comes last and
  // gets 35 to 37, although it stands before 22 in the source. A question added to a lower
  // category shifts the ids of all later ones.
  for (const [category, questions] of Object.entries(QUESTIONS)) {
    questions.forEach(([title, answer], index) => {
      while (reserved.has(id)) id += 1
      // An answer of up to 30 UTF-16 units is its own synopsis; a longer one is cut to 30 plus an
      // ellipsis. The age in days is 60 minus the id, so article 3 is 57 days old and article 37
      // is 23; an id above 60 would be dated in the future.
      rows.push({
        id,
        category_id: Number(category),
        title,
        synopsis: answer.length > 30 ? `${answer.slice(0, 30)}…` : answer,
        content: p(answer),
        is_recommend: RECOMMENDED_IN_ALL.has(title) ? 1 : 0,
        sort: index + 1,
        created_at: now - (60 - id) * 86400,
      })
      id += 1
    })
  }
  return rows
}
