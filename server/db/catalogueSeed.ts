/*
 * Holds the Chinese wording for seeded data: plain constants, with no function behind them.
 * `catalogue` and `serviceAccounts` are keyed by edition, so a reader picks the edition first and
 * then follows category codes from an institution's `teaches` into `courses` and `audience`. The
 * people's names, buildings, article paragraphs and comments are not split by edition. One comment
 * text holds a `<` and another a line break, so code that shows them has to treat them as plain
 * text, not as markup.
 */
import type { EditionKey } from '../editions'

/** What an edition's institutions and courses are called, fed to the seed. */
export interface InstitutionWords {
  /**
   * Unique within its edition. In `abroads` it opens with the country, but `region` cannot be
   * worked out from that by geography: the Irish and the Malaysian school are both filed under
   * `others`, not under `europe` and `asia`.
   */
  name: string
  /** Categories it teaches. */
  teaches: number[]
  /** World region it lies in (schools abroad only). */
  region?: string
}

/**
 * One edition's whole vocabulary. A category code has a meaning only inside its edition: 1 is
 * software and IT jobs in `career`, MBA programmes in `elite` and secondary school in `abroads`.
 * Each code listed under `teaches` needs a key in both `courses` and `audience`; a `Record<number,
 * …>` does not make the compiler demand any particular code, so a forgotten one shows up only at
 * run time, as undefined.
 */
export interface CatalogueWords {
  institutions: InstitutionWords[]
  /** Course titles by category code. */
  courses: Record<number, string[]>
  /** Who a category's courses are meant for, by category code. */
  audience: Record<number, string>
  /**
   * Class forms and intakes, not subjects. `elite` and `abroads` write the season with its own
   * full-width brackets, as in `（春季班）`, so code that joins one to a title must not add another
   * pair.
   */
  suffixes: string[]
  tips: string[]
  /**
   * What a student gets on top of the course. These are not only goods: `career` has 500 yuan off
   * after a trial, and `lingo` a tenth off the price.
   */
  packages: string[]
  /**
   * Short labels. `scoredCourseRecord` joins a course's tags with `，`, so a label that held this
   * comma would read as two.
   */
  tags: string[]
  /**
   * Catchwords without an end date: a course row keeps its own in `promotion_offset`, from which
   * `promotionDate` works out the day.
   */
  promotions: string[]
  /**
   * Full sentences, each with its own `。`, so several can follow one another as running text with
   * nothing put between them.
   */
  conditions: string[]
  /**
   * Bare phrases with no closing stop, so a text made of several has to bring its own punctuation
   * or list marks.
   */
  gains: string[]
  /**
   * Titles only, twelve for each edition. `articleParagraphs` speaks of choosing and taking
   * courses in general, so it fits below any of them.
   */
  articles: string[]
}

/**
 * Shared by reference among `career`, `lingo` and `junior`: a change made in place through one of
 * them shows in all three. An edition that needs other wording gets its own list, as `elite` and
 * `abroads` do.
 */
const commonPromotions = ['限时特惠', '新学员专享', '报名立减', '名额有限', '试听有礼']

/**
 * Typed by `EditionKey`, so an edition added there does not compile until it has its words here.
 * The category codes may have gaps: `lingo` uses 1, 2, 4 and 6, so loop over the keys instead of
 * counting upwards. `teaches` is not kept in ascending order either; one `career` school has `[4,
 * 2]`. `region` stands on the sixteen `abroads` schools and on no others, and as a plain string it
 * compiles even when misspelt.
 */
export const catalogue: Record<EditionKey, CatalogueWords> = {
  career: {
    institutions: [
      { name: '博思IT职业学院', teaches: [1, 3] },
      { name: '码上未来编程学校', teaches: [1] },
      { name: '智汇云计算培训中心', teaches: [1] },
      { name: '恒信财会培训学校', teaches: [2] },
      { name: '中正会计教育', teaches: [2, 3] },
      { name: '卓越职场英语', teaches: [3] },
      { name: '筑业建工培训', teaches: [4] },
      { name: '匠心建筑职业培训中心', teaches: [4, 2] },
      { name: '启程职业技能学校', teaches: [1, 2, 3, 4] },
      { name: '新锐数字技能学院', teaches: [1, 4] },
    ],
    courses: {
      1: [
        'Java全栈开发工程师',
        'Python数据分析实战',
        'Web前端开发',
        'UI/UX设计',
        '软件测试工程师',
        '网络安全工程师',
        '大数据开发',
        '人工智能与机器学习',
        '云计算运维',
        '产品经理实战',
      ],
      2: [
        '初级会计职称',
        '中级会计师',
        '注册会计师CPA',
        'ACCA国际注册会计师',
        '税务师',
        '实账会计实操',
        'CMA管理会计',
        '财务管理进阶',
        'Excel财务建模',
      ],
      3: ['商务英语口语', '雅思7分冲刺', '托福强化', '职场英语写作', 'BEC商务英语', '英语四六级', '外企面试英语', '零基础英语'],
      4: ['一级建造师', '二级建造师', '造价工程师', 'BIM建模', '注册安全工程师', '消防工程师', '监理工程师', 'CAD建筑制图'],
    },
    audience: {
      1: '零基础转行人员、在校大学生、希望提升技能的在职开发者',
      2: '财会专业学生、转行做财务的职场人、备考职称的在职会计',
      3: '需要英语沟通的职场人、准备出国的学员',
      4: '建筑行业从业者、工程管理人员、相关专业毕业生',
    },
    suffixes: ['周末班', '晚班', '精品小班', '全日制就业班', '速成班', '直播班', ''],
    tips: [
      '零基础入门，系统学习不走弯路',
      '行业讲师授课，案例贴近岗位',
      '小班教学，学完推荐就业',
      '理论加实操，学完即可上手',
      '在职可学，晚上和周末上课',
      '课后答疑，学习进度全程跟踪',
    ],
    packages: ['价值299元学习资料一套', '免费职业规划测评一次', '试听后报名立减500元', '赠送在线题库会员三个月', '赠送项目实战视频课'],
    tags: ['小班授课', '就业推荐', '名师授课', '实战项目', '免费重读', '周末班', '签约保障'],
    promotions: commonPromotions,
    conditions: ['年满18周岁，高中及以上学历。', '具备基本的电脑操作能力。', '报考职称课程需满足当年报考条件。'],
    gains: ['掌握岗位所需的核心技能', '完成三个以上完整项目', '获得结业证书和就业推荐', '顺利通过资格考试'],
    articles: [
      '零基础转行做程序员，需要准备什么',
      '会计人的职业发展路线图',
      '一级建造师备考时间怎么安排',
      '面试外企，英语要达到什么水平',
      '数据分析岗位需要哪些技能',
      '2024年最值得考的职业证书',
      '在职学习如何平衡工作和时间',
      '产品经理入门的五本书',
      'BIM技术在施工中的应用',
      '如何写一份打动HR的简历',
      '云计算运维工程师的一天',
      '税务师和注册会计师怎么选',
    ],
  },
  lingo: {
    institutions: [
      { name: '朗悦外语', teaches: [1, 2] },
      { name: '启航语言学校', teaches: [1, 2, 6] },
      { name: '言桥外语培训', teaches: [1, 4, 6] },
      { name: '樱井日语学院', teaches: [4] },
      { name: '欧语堂小语种中心', teaches: [6] },
      { name: '卓言英语', teaches: [1] },
      { name: '小橡树少儿英语', teaches: [2] },
      { name: '博语国际语言中心', teaches: [1, 2, 4, 6] },
      { name: '和风日语', teaches: [4] },
    ],
    courses: {
      1: ['成人英语口语', '新概念英语', '商务英语', '雅思', '托福', '英语零基础', '外教口语一对一', '职场英语'],
      2: ['剑桥少儿英语', '自然拼读', '少儿英语启蒙', 'KET/PET备考', '外教绘本阅读', '少儿英语演讲'],
      4: ['日语零基础入门', '日语N2冲刺', '日语N1精讲', '日语口语会话', '留学日语', '日语N3全程'],
      6: ['韩语入门', '法语A1', '德语零基础', '西班牙语', '意大利语', '俄语入门', '泰语'],
    },
    audience: {
      1: '想提升口语的职场人、准备出国考试的学员',
      2: '4—12岁的少儿，零基础或有一定基础均可',
      4: '日语零基础学员、准备能力考试和赴日留学的学员',
      6: '兴趣爱好者、准备留学和移民的学员',
    },
    suffixes: ['周末班', '晚班', '精品小班', '一对一', '暑期班', ''],
    tips: ['外教小班，开口说地道外语', '入学测评，分级教学', '考前冲刺，提分看得见', '零基础也能三个月开口', '沉浸式学习环境'],
    packages: ['免费水平测试一次', '价值199元原版教材一套', '外教口语体验课两节', '报名立享九折优惠'],
    tags: ['外教授课', '小班教学', '分级教学', '免费测评', '考试保过', '沉浸式'],
    promotions: commonPromotions,
    conditions: ['无基础要求，试听前进行免费水平测试。', '少儿课程需家长陪同试听。'],
    gains: ['能用外语进行日常交流', '掌握系统的语法和词汇', '在考试中取得理想成绩'],
    articles: [
      '雅思口语高分的三个秘诀',
      '孩子几岁开始学英语最合适',
      '日语五十音图怎样记得快',
      '学法语从哪里开始',
      '背单词的科学方法',
      '托福和雅思该怎么选',
      '外教课和中教课的区别',
      '每天十五分钟练听力',
      '自然拼读到底有没有用',
      '小语种的就业前景',
      '新概念英语怎么学',
      '留学日本需要什么日语水平',
    ],
  },
  elite: {
    institutions: [
      { name: '华夏商学院', teaches: [1, 2, 4] },
      { name: '东方管理学院', teaches: [1, 2, 3] },
      { name: '明德经济管理学院', teaches: [1, 3] },
      { name: '滨海国际商学院', teaches: [2, 4] },
      { name: '西湖管理研究院', teaches: [3, 4] },
      { name: '南华大学经济管理学院', teaches: [1, 2] },
      { name: '北辰高级管理培训中心', teaches: [4] },
      { name: '中欧联合商学院', teaches: [1, 2, 3, 4] },
    ],
    courses: {
      1: ['在职MBA', '全日制MBA', '国际MBA双语项目', '金融MBA', '科技创新MBA', '医疗管理MBA'],
      2: ['EMBA高层管理', '家族企业传承EMBA', '全球EMBA', '金融EMBA', '数字经济EMBA'],
      3: ['工商管理博士DBA', '国际DBA项目', '管理实践DBA', '金融DBA'],
      4: ['总裁研修班', 'CFO财务总监研修班', '人力资源总监高级研修班', '私募股权投资研修班', '数字化转型领导力', '企业战略管理研修班'],
    },
    audience: {
      1: '本科毕业三年以上、有管理经验的职场人',
      2: '企业董事长、总经理等高层管理者',
      3: '具有硕士学位和丰富管理经验的企业家',
      4: '企业中高层管理者和创业者',
    },
    suffixes: ['（春季班）', '（秋季班）', '周末班', '集中授课班', ''],
    tips: ['名校学位，终身校友网络', '双语授课，国际视野', '案例教学，实战导向', '灵活学制，不影响工作'],
    packages: ['招生简章和课程手册一份', '免费参加公开课一次', '一对一入学咨询'],
    tags: ['名校学位', '国际认证', '案例教学', '校友资源', '双语授课'],
    promotions: ['早鸟优惠', '限时报名', '名额有限'],
    conditions: ['本科及以上学历，五年以上工作经验。', '三年以上管理经验，需通过学院面试。'],
    gains: ['系统提升战略和管理能力', '拓展高端人脉资源', '获得学位证书'],
    articles: [
      '在职读MBA值得吗',
      'EMBA面试常见问题',
      'DBA和PhD有什么不同',
      '商学院的案例教学是怎样的',
      '如何选择适合自己的MBA项目',
      '高管为什么要持续学习',
      '校友网络的真正价值',
      '国际认证对商学院意味着什么',
      '企业数字化转型从哪里入手',
      '家族企业如何完成传承',
      '财务总监需要具备哪些能力',
      '读MBA前需要准备什么',
    ],
  },
  junior: {
    institutions: [
      { name: '小星星少儿成长中心', teaches: [1, 2, 4] },
      { name: '童趣成长中心', teaches: [1, 4] },
      { name: '启明星学堂', teaches: [2] },
      { name: '彩虹艺术中心', teaches: [3, 4] },
      { name: '乐知少儿学苑', teaches: [1, 2] },
      { name: '音悦钢琴艺术中心', teaches: [3] },
      { name: '小画家美术馆', teaches: [4] },
      { name: '思维树学科辅导', teaches: [2] },
      { name: '好声音少儿艺术', teaches: [3, 4] },
    ],
    courses: {
      1: ['少儿英语启蒙', '自然拼读', '剑桥英语', '外教口语', '英语绘本阅读', '少儿英语演讲'],
      2: ['小学数学思维', '小升初语文', '初中物理', '奥数培优', '作文提高', '初中数学同步'],
      3: ['钢琴启蒙一对一', '钢琴考级', '儿童钢琴集体课', '成人钢琴入门', '钢琴视奏训练'],
      4: ['少儿美术', '创意绘画', '少儿舞蹈', '少儿书法', '少儿口才', '少儿街舞', '儿童乐高'],
    },
    audience: {
      1: '3—12岁的孩子',
      2: '小学和初中学生',
      3: '4岁以上的孩子，零基础即可',
      4: '3—14岁的孩子',
    },
    suffixes: ['周末班', '寒暑假班', '小班课', '一对一', ''],
    tips: ['兴趣引导，快乐学习', '专业老师，小班教学', '每节课都有课堂反馈', '学习成果定期展示', '家长可随堂旁听'],
    packages: ['免费学习能力测评一次', '赠送精美学习礼包', '体验课两节', '赠送作品集一本'],
    tags: ['小班教学', '专业师资', '免费试听', '家长旁听', '成果展示'],
    promotions: commonPromotions,
    conditions: ['适合3—14岁的孩子，需家长陪同试听。', '首次上课前进行免费测评。'],
    gains: ['培养学习兴趣和习惯', '提升专注力和表达能力', '参加考级和比赛'],
    articles: [
      '孩子学钢琴的最佳年龄',
      '如何培养孩子的阅读习惯',
      '数学思维训练有什么用',
      '孩子不爱写作业怎么办',
      '少儿美术课学什么',
      '兴趣班报几个合适',
      '如何陪孩子练琴',
      '幼小衔接需要准备什么',
      '孩子的专注力怎样培养',
      '少儿英语启蒙的误区',
      '舞蹈对孩子成长的好处',
      '寒假怎样安排学习',
    ],
  },
  abroads: {
    institutions: [
      { name: '美国加州枫林中学', teaches: [1], region: 'america' },
      { name: '美国东岸理工大学', teaches: [2, 3], region: 'america' },
      { name: '美国湖滨文理学院', teaches: [2], region: 'america' },
      { name: '德国莱茵应用科技大学', teaches: [2, 3], region: 'europe' },
      { name: '法国塞纳商学院', teaches: [3], region: 'europe' },
      { name: '瑞士阿尔卑斯国际学校', teaches: [1], region: 'europe' },
      { name: '新加坡南洋国际学院', teaches: [1, 2], region: 'asia' },
      { name: '日本东都语言大学', teaches: [2, 3], region: 'asia' },
      { name: '英国伦敦南岸学院', teaches: [2, 3], region: 'english' },
      { name: '英国牛津郡寄宿中学', teaches: [1], region: 'english' },
      { name: '澳洲墨尔本皇家理工学院', teaches: [2, 3], region: 'oceania' },
      { name: '新西兰奥克兰国际中学', teaches: [1], region: 'oceania' },
      { name: '加拿大枫叶国际学校', teaches: [1], region: 'canada' },
      { name: '加拿大温哥华湾大学', teaches: [2, 3], region: 'canada' },
      { name: '爱尔兰都柏林城市学院', teaches: [2, 3], region: 'others' },
      { name: '马来西亚吉隆坡国际学校', teaches: [1, 2], region: 'others' },
    ],
    courses: {
      1: ['高中留学申请', '美高预备课程', 'A-Level课程', 'IB国际课程', '寄宿高中申请', '初中插班申请'],
      2: ['本科申请规划', '大学预科课程', '商科本科', '计算机科学本科', '工程本科', '艺术设计本科'],
      3: ['硕士申请', 'MBA申请', '金融硕士', '教育学硕士', '计算机硕士', '传媒硕士'],
    },
    audience: {
      1: '初中和高中在读学生',
      2: '高中毕业生和国内大学在读学生',
      3: '本科毕业生和在职人士',
    },
    suffixes: ['（秋季入学）', '（春季入学）', '', ''],
    tips: ['一对一规划，名校直通', '提供语言和文书辅导', '海外校园实地参观', '奖学金申请指导'],
    packages: ['留学规划评估一次', '院校申请资料包', '语言水平测试一次'],
    tags: ['名校直录', '奖学金', '语言辅导', '签证服务', '接机住宿'],
    promotions: ['早申优惠', '限时报名', '名额有限'],
    conditions: ['在读或已毕业学生，需提供成绩单和语言成绩。', '部分项目要求面试。'],
    gains: ['进入理想的海外院校', '完成语言和学术准备', '顺利适应海外学习生活'],
    articles: [
      '留学申请时间线全攻略',
      '美高申请需要准备什么',
      '英国硕士一年制值得读吗',
      '澳洲留学的费用清单',
      '加拿大留学签证流程',
      '如何写出打动招生官的文书',
      '留学选专业的五个建议',
      '雅思和托福哪个更适合你',
      '留学生如何找实习',
      '新加坡留学的优势',
      '欧洲留学免学费的国家',
      '留学行前准备清单',
    ],
  },
}

/**
 * Twenty surnames of one character; with the twenty given names of the next list they make 20 × 20
 * = 400 different full names. Beyond 400 people names must repeat, so a name cannot serve as a
 * key.
 */
export const surnames = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
]
/**
 * Goes after the surname with no space, in Chinese order: `王` and `雨涵` give `王雨涵`. Each has two
 * characters, so a full name has three.
 */
export const givenNames = [
  '雨涵',
  '子轩',
  '思远',
  '佳怡',
  '浩然',
  '欣怡',
  '俊杰',
  '梓萱',
  '明哲',
  '诗琪',
  '宇航',
  '静雯',
  '一鸣',
  '晓婷',
  '嘉豪',
  '婉清',
  '志强',
  '雅琳',
  '天佑',
  '若曦',
]

/**
 * Kinds of building, without a place or a number, so each needs something put before it to read as
 * an address.
 */
export const buildings = ['大厦', '国际中心', '商务楼', '科技园', '广场', '写字楼']

/**
 * The order counts. The first paragraph speaks of the time before a course is chosen and the sixth
 * opens with `最后` (finally), so a body that shuffles them can seem to close too early.
 */
export const articleParagraphs = [
  '选择课程之前，先想清楚自己的目标：是为了考试、求职，还是兴趣。目标不同，适合的课程和学习节奏也不同。',
  '试听是了解一家机构最直接的方式。听课时留意老师的讲解是否清楚，课堂互动是否充分，课后有没有作业和反馈。',
  '不要只看价格。课时数量、班级人数、教材和售后服务，都是比较时需要一起考虑的因素。',
  '学习贵在坚持。给自己定一个可以执行的计划，每天留出固定的时间，比偶尔突击效果好得多。',
  '遇到问题及时向老师请教，也可以和同学组成学习小组，互相督促，共同进步。',
  '最后，记得定期回顾学习成果，根据进度调整计划，让每一分投入都有回报。',
]

/** What trial students write about a course, for every edition. */
export const commentTexts = [
  '老师讲得很细致，试听课收获很大。',
  '环境不错，交通也方便，就在地铁站旁边。',
  '顾问很耐心，帮我分析了适合自己的课程。',
  '课程安排合理，周末上课不耽误工作。',
  '小班教学，老师能照顾到每一个人。',
  '试听后已经报名了，期待正式上课。',
  '价格有点贵，但是内容确实干货很多。',
  '前台服务热情，预约流程很顺利。',
  '老师很专业，讲解清楚，答疑及时。',
  '教材很实用，课后还有练习和反馈。',
  '总体不错，就是停车不太方便。',
  '同学们都很积极，学习氛围很好。',
  '第一次来试听，感觉比想象中好。',
  '课堂互动多，一点也不枯燥。',
  '时间安排有点紧，希望能多一些练习时间。',
  '强烈推荐<3',
  '性价比很高，已经推荐给同事了。',
  '学完之后进步明显，考试顺利通过。',
  '老师经验丰富，案例很贴近实际。',
  '优点：老师负责，课后答疑及时\n不足：教室有点小',
]

/** A WeChat customer service account of the about screen. */
export interface ServiceAccountWords {
  /** What the account is for. */
  name: string
  /**
   * Tells entries apart where `name` does not: `机构合作` is a name in four editions, each time with
   * another account.
   */
  account: string
}

/**
 * The lists differ in length, from four entries to six, and in the services they name, so code
 * should take what is there and not expect a fixed set.
 */
export const serviceAccounts: Record<EditionKey, ServiceAccountWords[]> = {
  lingo: [
    { name: '课程咨询', account: 'alvena_kefu01' },
    { name: '试听预约', account: 'alvena_yuyue' },
    { name: '积分兑换', account: 'alvena_jifen' },
    { name: '机构合作', account: 'alvena_hezuo' },
    { name: '投诉建议', account: 'alvena_jianyi' },
  ],
  elite: [
    { name: '项目咨询', account: 'brisko_zixun' },
    { name: '活动报名', account: 'brisko_huodong' },
    { name: '院校合作', account: 'brisko_hezuo' },
    { name: '意见反馈', account: 'brisko_fankui' },
  ],
  junior: [
    { name: '课程咨询', account: 'codrin_kefu01' },
    { name: '试听预约', account: 'codrin_yuyue' },
    { name: '家长服务', account: 'codrin_jiazhang' },
    { name: '积分兑换', account: 'codrin_jifen' },
    { name: '机构合作', account: 'codrin_hezuo' },
    { name: '投诉建议', account: 'codrin_jianyi' },
  ],
  career: [
    { name: '课程咨询', account: 'delvaro_kefu01' },
    { name: '就业指导', account: 'delvaro_jiuye' },
    { name: '试听预约', account: 'delvaro_yuyue' },
    { name: '机构合作', account: 'delvaro_hezuo' },
    { name: '投诉建议', account: 'delvaro_jianyi' },
  ],
  abroads: [
    { name: '留学咨询', account: 'eskaro_liuxue' },
    { name: '签证服务', account: 'eskaro_qianzheng' },
    { name: '机构合作', account: 'eskaro_hezuo' },
    { name: '意见反馈', account: 'eskaro_fankui' },
  ],
}
