// The engine's fixed tables: topic rules in their order, chip captions,
// scenes, echoes, follow-ups, continuation and night words, outdoor places.

export interface Rule {
  category: string;
  words: readonly string[];
  /** Latin letters match in either case */
  anyCase?: boolean;
}

const r = (category: string, words: string, anyCase = false): Rule => ({ category, words: words.split(' '), anyCase });

/** Tried before RULES: lines whose everyday sense the wider topics below would miss. */
export const LEADING_RULES: readonly Rule[] = [
  r('selfdoubt', '我是不是很没用 我没用 很没用 好没用 真没用 我好差 我真差 我好失败 什么都做不好 我是废物 我不配 我好笨'),
  r('sorry', '是我不好 我不好 我错 别生气 不要生气 原谅我 对不起 抱歉'),
  r('setback', '迟到 没考好 考砸 挂科 不及格 考得不好 面试没过 考试没过 没通过 被骂 骂我 骂 批评 挨说 搞砸 被拒 落选 被开除 失业 扣工资'),
  r('refuse', '我不想说 不想说 不想聊 别问了 别管我 不要管我 不用管我 不想理你'),
  r('sick', '感冒 发烧 头痛 头疼 头好痛 肚子疼 肚子痛 生病 不舒服 咳嗽 嗓子疼'),
  r('exam', '要考试 明天考试 快考试 考试周 明天考 期末'),
  r('payday', '发工资 工资到 涨工资 奖金'),
  r('classdone', '下课 放学'),
  r('tired', '工作好累 上班好累 工作累 上班累 加班好累 好忙 忙死 累坏 累死'),
  r('promotion', '升职 加薪 涨薪 录用 录取 面试过 面试通过 通过面试 转正'),
  r('overtime', '加班'),
  r('goingwork', '去上班 要上班 上班去 去公司 出门上班'),
  r('interview', '要面试 明天面试 去面试 面试'),
  r('alonemeal', '一个人吃'),
  r('sad', '一个人在家 一个人'),
  r('anxiety', '有点害怕 好害怕 好怕 有点怕 我怕'),
  r('dream', '噩梦 恶梦'),
  r('snowing', '下雪 雪好大 雪停'),
  r('drowsy', '有点困 好困 犯困 困死 我困 困得'),
  r('weathergood', '天气真好 天气好好 天气不错 好天气 天气很好 出太阳 太阳好 阳光真好 天好蓝 晴天'),
  r('weatherbad', '天气好差 天气不好 天气真差 天气太差 鬼天气 好阴 阴天 雾霾 打雷 刮大风'),
  r('cold', '好冷 真冷 太冷 冷死 很冷 降温'),
  r('hot', '好热 真热 太热 热死 很热'),
  r('praised', '好帅 真帅 很帅 好温柔 真温柔 你真好 真厉害 好厉害 你真棒 好棒 画得真好 画得好 弹得真好 弹得好 唱得真好 好好看 真好看 你好看'),
  r('thanks', '谢谢 多谢 感谢'),
  r('confess', '我喜欢你 我爱你 喜欢你 爱你'),
  r('willstay', '你会陪 会陪着 你会一直 你会离开 你会走吗 你会不会走 一直陪'),
  r('company', '陪着我'),
  r('seeyou', '明天见 明天再聊 回头见 下次见'),
  r('goout', '我出门 要出门 我出去一下 出门'),
  r('arrived', '我到家 到家 我回来 回到家'),
  r('plan', '我们去 一起去 我们一起 要不要一起 一起吃 一起看 带你去 去看电影 约你'),
  r('hobby', '平时喜欢 喜欢做什么 爱好 周末一般 平时都 平时做什么 平时干嘛 有空的时候 闲的时候'),
];

/** Whole lines that say one thing: a bare refusal, a thank-you for his trouble. */
export const EXACT_LINES: readonly [RegExp, string][] = [
  [/^(?:不要|不想|不|才不|不行|不去|不用了?|算了)[。！!…~～]*$/, 'refuse'],
  [/^你?辛苦(?:了|啦)?[。！!~～]*$/, 'thanks'],
];

/** The man a jealous line names, and the topic of lines about him. */
export const NAMED_MEN: Readonly<Record<string, string>> = { Tarro: 'about_tarro', Ossen: 'about_ossen', Vesk: 'about_vesk' };

export type DayPart = 'morning' | 'noon' | 'afternoon' | 'evening' | 'night';

/** The part of the day of a local hour: the meal of that part is breakfast, lunch, tea, dinner or a late snack. */
export function dayPart(hour: number): DayPart {
  const h = ((Math.floor(hour) % 24) + 24) % 24;
  if (h >= 5 && h <= 10) return 'morning';
  if (h <= 13 && h >= 11) return 'noon';
  if (h <= 16 && h >= 14) return 'afternoon';
  if (h <= 20 && h >= 17) return 'evening';
  return 'night';
}

const tag = (parts: string, words: string): [ReadonlySet<string>, readonly string[]] => [new Set(parts.split(' ')), words.split(' ')];

/** A line holding one of these words fits only those parts of the day. */
export const HOUR_TAGS: readonly [ReadonlySet<string>, readonly string[]][] = [
  tag('morning', '早安 早上好 早餐 早饭 清晨 晨跑 起得早 睡得好吗 窗帘我帮你拉开 枕头印 醒了？ 早啊 包子铺 豆浆'),
  tag('noon', '午饭 午餐 中午 便当 食堂'),
  tag('noon afternoon', '下午 午后 午睡 午觉 修了一上午'),
  tag('morning noon afternoon', '晒太阳 太阳很好 太阳底下 今天的光 光很软 光这么 窗边刚好亮 窗外很亮 光很干净'),
  tag('afternoon evening', '晚饭 晚餐 黄昏 夕阳'),
  tag('afternoon evening night', '天黑得 外面天黑了'),
  tag('evening night', '调了一下午 晚上好 晚安 睡吧 早点睡 该睡了 摇篮曲 做个好梦 好梦 睡个好觉 今晚不会出错 别熬 熬夜 刚躺下 回床上 关灯 星星 夜空 月亮 月光'),
  tag('night', '夜宵 宵夜 半夜 这么晚 夜里'),
];

/** The meal she names; without one, the meal of the hour. */
export const MEAL_WORDS: readonly [string, readonly string[]][] = [
  ['breakfast', '早饭 早餐 早点'.split(' ')],
  ['lunch', '午饭 午餐 中午'.split(' ')],
  ['tea', '下午茶 点心'.split(' ')],
  ['dinner', '晚饭 晚餐 晚上吃 晚上'.split(' ')],
  ['late', '夜宵 宵夜 半夜'.split(' ')],
];
export const MEAL_OF_PART: Readonly<Record<DayPart, string>> = { morning: 'breakfast', noon: 'lunch', afternoon: 'tea', evening: 'dinner', night: 'late' };
/** She is hungry or asks what to eat, rather than asking whether he ate. */
export const HUNGRY_WORDS = '饿 想吃 吃什么 吃啥 吃点什么 吃哪'.split(' ');
export const MEAL_QUESTION_WORDS = '吃饭 吃了吗 吃吗 吃过 吃没 吃早 吃午 吃晚 吃夜宵 早饭 午饭 晚饭 夜宵 早餐 午餐 晚餐'.split(' ');

/** What a question about his tastes asks for, first match wins. */
export const TASTE_WORDS: readonly [string, readonly string[]][] = [
  ['fruit', ['水果']],
  ['colour', ['颜色', '色']],
  ['season', '季节 春天 夏天 秋天 冬天'.split(' ')],
  ['flower', ['花']],
  ['drink', ['喝', '饮料']],
  ['music', '歌 音乐 曲子'.split(' ')],
  ['movie', ['电影', '片子']],
  ['book', ['书', '小说']],
  ['animal', '动物 宠物 猫 狗'.split(' ')],
  ['sport', ['运动', '球']],
  ['weather', '天气 晴天 阴天 雨天 雪天'.split(' ')],
  ['food', '吃 食物 菜'.split(' ')],
  ['worst', '不擅长 最不会 不拿手'.split(' ')],
  ['wish', ['愿望', '心愿']],
  ['fullname', '全名 姓什么 本名'.split(' ')],
  ['bored', '无聊的时候 无聊时 无聊会'.split(' ')],
];
/** Taste keys asked without 喜欢: "你最不擅长什么", "你的愿望是什么". */
export const TASTE_PLAIN_KEYS: ReadonlySet<string> = new Set(['worst', 'wish', 'fullname', 'bored']);

/** Topics where a remembered fact tacked on would sound careless: she is hurting, sorry or saying no. */
export const QUIET_TOPICS: ReadonlySet<string> = new Set(
  'selfdoubt setback sorry refuse sick tired sad cry stress anxiety lonely death angry attitude coldwar overtime alonemeal dream insomnia'.split(' '),
);

/** Topics after which he adds no "然后呢": she is leaving or going to sleep. */
export const CLOSING_TOPICS: ReadonlySet<string> = new Set(['sleep', 'bye', 'seeyou', 'sleepy', 'goout', 'drowsy']);

export const RULES: readonly Rule[] = [
  r('attitude', '冷淡 冷漠 冷落 对我不理 不理我 你是不是不喜欢我'),
  r('calm', '冷静 别激动 冷静点'),
  r('askmiss', '想我吗 想我没 有没有想我'),
  r('asklove', '你喜欢我吗 你爱我吗 爱我吗 喜欢我吗'),
  r('askbusy', '在干嘛 干嘛呢 忙什么 在做什么 在做啥 干什么'),
  r('askate', '吃了吗 吃吗 吃饭没 吃没 吃过了吗 吃过吗'),
  r('asksleep', '睡了吗 睡吗 你睡了吗 你睡吗 睡没'),
  r('askangry', '你生气 生气了吗 是不是生气'),
  r('asktired', '你累吗 累了吗'),
  r('askhappy', '你开心吗 开心吗 你高兴吗'),
  r('askmissme', '想见我吗 你想见我吗 能见面吗'),
  r('company', '陪我 陪一会 坐着 坐一会 别走 留下'),
  r('askmiss', '你想我了吗 你想我过吗 你想我吗 想不想我 想我了吗 想我过吗 想我吗 想我了没 想我过没 想我没 有没有想我 你想不想我 想没想我'),
  r('coffee', '咖啡'),
  r('dessert', '甜点 蛋糕 甜品'),
  r('alcohol', '酒 醉了'),
  r('cook', '做饭 下厨 煮'),
  r('shopping', '逛街 买东西 购物'),
  r('clothes', '衣服 穿搭 穿什么'),
  r('hair', '头发 发型'),
  r('perfume', '香水 味道'),
  r('flower', '花'),
  r('star', '星星 夜空'),
  r('moon', '月亮 月'),
  r('sea', '海 海边'),
  r('snow', '雪 滑雪'),
  r('rain', '下雨 雨'),
  r('wind', '风'),
  r('summer', '夏天 热'),
  r('winter', '冬天 冷'),
  r('insomnia', '失眠 睡不着'),
  r('dream', '做梦 梦见'),
  r('birthday', '生日'),
  r('gift', '礼物 送你'),
  r('travel', '旅行 旅游 出去玩'),
  r('photo', '拍照 照片'),
  r('sing', '唱歌'),
  r('dance', '跳舞'),
  r('sport', '打球 运动'),
  r('run', '跑步'),
  r('swim', '游泳'),
  r('friend', '朋友'),
  r('lonely', '孤独 孤单'),
  r('anxiety', '焦虑 慌'),
  r('stress', '压力 崩溃'),
  r('cry', '哭'),
  r('laugh', '笑'),
  r('silence', '沉默 不说话'),
  r('hold', '牵手 牵手手'),
  r('pat', '摸头'),
  r('lean', '靠着 抱一下'),
  r('coldwar', '冷战 不理我'),
  r('makeup', '和好 道歉'),
  r('marry', '结婚 娶 嫁'),
  r('child', '孩子 小孩'),
  r('old', '变老 老了'),
  r('death', '死 想死'),
  r('forget', '忘记 忘了'),
  r('remember', '记得我 记住我'),
  r('loop', '轮回 周目'),
  r('world', '世界 现实'),
  r('rule', '规则 规定'),
  r('admin', '管理员'),
  r('gameplay', '游戏 存档'),
  r('club', '社团 音乐社'),
  r('piano', '钢琴'),
  r('guitar', '吉他'),
  r('band', '乐队'),
  r('paint', '颜料'),
  r('sketch', '速写'),
  r('exhibit', '画展 展览'),
  r('library', '图书馆'),
  r('rooftop', '天台'),
  r('school', '学校 教室'),
  r('home', '回家 到家'),
  r('window', '窗 窗边'),
  r('mood', '今天过得 过得怎么样 心情 今天怎么样 最近怎么样'),
  r('bored', '无聊 没意思 没事做 好闲 没劲 发慌'),
  r('memory', '你还记得 记得吗 记不记得 我是谁 我的名字 知道我'),
  r('hug', '抱 抱抱 靠一下 肩膀 牵手 手给我'),
  r('kiss', '亲 吻 额头'),
  r('jealous', '吃醋 Tarro Ossen Vesk 别人 其他男生 介意'),
  r('promise', '答应我 保证 发誓 说好了 约定'),
  r('meta', '周目 系统 管理员 数据 存档 世界 真实 NPC'),
  r('hobby', '喜欢什么 爱好 平时做什么 兴趣 闲暇 打发时间'),
  r('work', '上班 工作 加班 公司 同事 老板 实习 面试 升职 辞职 录用 offer 工资', true),
  r('study', '上课 考试 作业 复习 成绩 学习 老师'),
  r('family', '家里 妈妈 爸爸 父母 家人 亲戚'),
  r('food', '吃 饿 饭 甜 口味 零食 夜宵 外卖'),
  r('drink', '喝 咖啡 奶茶 酒 水 饮料'),
  r('weather', '天气 下雨 晴天 阴天 冷 热 风 雪 伞'),
  r('music', '歌 音乐 吉他 钢琴 乐队 排练 唱 曲子'),
  r('art', '画 素描 颜料 画室 色彩 构图 展览'),
  r('gameplay', '存档 读档 点开 这个世界是假的'),
  r('game', '游戏 打游戏 手游 主机 联机'),
  r('movie', '电影 片子 剧 综艺 看片'),
  r('book', '书 小说 读 阅读 作者'),
  r('pet', '猫 狗 宠物 小动物'),
  r('tired', '累 困 难过 烦 不开心 压力 哭 低落 emo 撑不住'),
  r('sad', '难受 委屈 失落 孤独 一个人'),
  r('angry', '生气 讨厌 过分 气死 烦死'),
  r('happy', '开心 高兴 好耶 太好了 哈哈'),
  r('compliment', '好看 帅 可爱 厉害'),
  r('tease', '笨蛋 傻 幼稚 讨厌你'),
  r('thanks', '谢谢 感谢 多谢 辛苦了'),
  r('sorry', '对不起 抱歉 不好意思 我错了'),
  r('bye', '再见 拜拜 走了 先走 下次见 回头见'),
  r('sleep', '晚安 睡了 睡觉 困了 要睡 先睡'),
  r('morning', '早安 早上好 起床 醒了'),
  r('miss', '想你 想我 想念 好久不见 见你 陪你'),
  r('love', '喜欢 爱你 爱吗 告白 在一起 恋人 男朋友'),
  r('greet', '在吗 嗨 hi hello 你好 哟 来了 在干嘛 干什么呢'),
];

/** Exact chip captions and the category each stands for. */
export const CHIP_TOPICS: Readonly<Record<string, string>> = {
  '今天过得怎么样？': 'mood',
  我有点想你了: 'miss',
  我们聊点别的吧: 'change',
  '你为什么总是这样看着我？': 'gaze',
  '今天乐队排练吗？': 'band',
  带我去天台吧: 'rooftop',
  '你昨天去哪了？': 'where',
  弹首曲子给我听: 'perform',
  '你在画什么？': 'art',
  今天陪我坐一会儿吧: 'company',
  '你在看什么书？': 'book',
  给我看看你的画: 'art',
};

/** What he is doing at each of his places. */
export const SCENES: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  vesk: { home: ['在整理书架', '在泡茶', '在窗边看书'], bedroom: ['刚醒，头发还乱着', '在叠衣服'], garden: ['在浇花', '在剪枯枝'], away: ['在外面办事', '刚回来'] },
  tarro: {
    home: ['在擦吉他', '躺在沙发上'],
    bar: ['在排练', '在调音', '在吧台后面擦杯子'],
    rooftop: ['在天台吹风', '在弹吉他'],
    coffee: ['在喝咖啡', '在角落写歌'],
    oldschool: ['在旧校舍弹钢琴', '在翻以前的谱子'],
  },
  ossen: {
    home: ['在画速写', '在洗画笔'],
    studio: ['在画画', '在调颜料', '在改线稿'],
    library: ['在看书', '在找画册'],
    coffee: ['在靠窗的位置坐着'],
    sakura: ['在樱花道散步', '在捡花瓣'],
  },
};

export const ECHOES: Readonly<Record<string, readonly string[]>> = {
  vesk: ['……「{kw}」。我在听。', '你说的「{kw}」，我记着。', '「{kw}」……嗯。慢慢说。'],
  tarro: ['「{kw}」？说说看。', '行，你说的「{kw}」我听着。', '「{kw}」啊。然后呢。'],
  ossen: ['……「{kw}」。', '嗯。你说的「{kw}」。', '……我在听。「{kw}」。'],
};

export const FOLLOWUPS: Readonly<Record<string, readonly string[]>> = {
  vesk: ['你呢？', '……继续说。', '然后呢。', '还有吗。'],
  tarro: ['然后呢？', '还有呢。', '你说啊。', '嗯？'],
  ossen: ['……然后呢。', '还有吗。', '嗯。', '……'],
};

const CONTINUATION_WORDS = '嗯 嗯嗯 哦 然后 然后呢 接着 继续 为什么 怎么 是吗 真的 真的吗 你说 说啊 还有 还有呢 所以 那 好吧 好吧呢'.split(' ');
export const CONTINUATION = new RegExp(`^(?:${CONTINUATION_WORDS.join('|')})[。？！?…]*$`);

/** A reply that says goodnight contains one of these. */
export const NIGHT_REPLY_WORDS = '晚安 睡吧 早点睡 该睡了 去睡 闭上眼睛 做个好梦 睡个好觉 别熬 早点休息 休息吧 该休息 别熬夜'.split(' ');
/** The user spoke of sleep when the line contains one of these. */
export const NIGHT_USER_WORDS = '晚安 睡了 睡觉 困 要睡 先睡 好梦 休息 明天见'.split(' ');

export const OUTDOOR_PLACES: ReadonlySet<string> = new Set(['rooftop', 'garden', 'sakura', 'street', 'oldschool', 'away']);
export const INDOOR_WORDS = '进来 进来坐 外面风大 把门关上 关门 屋里 窗边 把窗 沙发上'.split(' ');
