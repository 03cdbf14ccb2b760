// The engine's fixed tables: topic rules in their order, chip captions,
// scenes, echoes, follow-ups, continuation and night words, outdoor places.

export interface Rule {
  category: string;
  words: readonly string[];
  /** Latin letters match in either case */
  anyCase?: boolean;
}

const r = (category: string, words: string, anyCase = false): Rule => ({ category, words: words.split(' '), anyCase });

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
  r('jealous', '吃醋 Tarro Ossen 别人 其他男生 介意'),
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
  vesk: ['……「{kw}」。我在听。', '你说的「{kw}」，我记着。', '「{kw}」——嗯。你继续说。'],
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
export const NIGHT_USER_WORDS = '晚安 睡了 睡觉 困了 要睡 先睡 好梦 休息'.split(' ');

export const OUTDOOR_PLACES: ReadonlySet<string> = new Set(['rooftop', 'garden', 'sakura', 'street', 'oldschool', 'away']);
export const INDOOR_WORDS = '进来 进来坐 外面风大 把门关上 关门 屋里 窗边 把窗 沙发上'.split(' ');
