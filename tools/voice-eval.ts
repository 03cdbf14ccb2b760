// How well the offline voice fits everyday lines: a fixed set of her lines at
// set hours, each with words a fitting reply holds and words it must not,
// run through the engine with seeded draws. Run: npx vitest bench --run tests/bench/voice.bench.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { localFacts } from '../src/app/turn';
import { PREF_ITEMS } from '../src/app/onboarding';
import { createEngine, type EngineOptions, type RecentMessage } from '../src/engine/engine';
import { LINES } from '../src/engine/lines';
import { rng } from '../src/world/world';

/**
 * The order here is the order evaluate runs the characters in, and so the order of the misses and
 * of the names in the report. The tuple is const so that Cid is the union of these three ids, and
 * every Record keyed by Cid then has to cover all of them.
 */
export const CIDS = ['vesk', 'tarro', 'ossen'] as const;
type Cid = (typeof CIDS)[number];
/**
 * A plain list holds for all characters. A keyed one may leave a character out, and need() then
 * returns undefined, so that character's reply gets no topic check.
 */
type Words = readonly string[] | Partial<Record<Cid, readonly string[]>>;

export interface EvalCase {
  text: string;
  hour: number;
  /** a fitting reply holds one of these (per character when keyed) */
  need?: Words;
  /** and none of these */
  avoid?: readonly string[];
  /**
   * Characters not listed skip the line altogether: it enters neither their recent messages nor
   * their facts, and it does not count as a reply.
   */
  only?: readonly Cid[];
  /**
   * A character without an entry is at 'home', so the same line can be said in different places by
   * character.
   */
  place?: Partial<Record<Cid, string>>;
}

/**
 * Splits on single spaces, so an entry cannot hold a space itself. A doubled space would yield an
 * empty string, which every reply includes: as a needed word it would pass anything, as an avoided
 * one misfit would ignore it.
 */
const w = (s: string) => s.split(' ');
/**
 * Words are matched as plain substrings, so the short entries reach far: 别 is met by 别紧张 and also
 * by 特别. Adding a one-character word loosens every case that uses the list.
 */
const COMFORT = w(
  '没关系 不要紧 别 我在 辛苦 委屈 难受 陪 抱 靠 过来 不是你 很好 哭 休息 歇 说给我 听着 交给我 扛 放下 慢慢 深呼吸 温水 不怪 心疼 已经 下次 尽力 没事 一件一件 急不得 吼 闭眼 接着你 坐这里 会过去 眼泪',
);
/**
 * Only used as words to avoid, on goodbyes and good nights, where asking her to go on would not
 * fit. 嗯？ counts only with its full-width question mark; a plain 嗯 passes.
 */
const FILLERS = w('继续说 然后呢 还有吗 你呢？ 说啊 还有呢 嗯？');
/**
 * Only used as words to avoid, on morning lines such as 早安 at 7 or 我出门了 at 8.
 */
const NIGHT = w('晚安 睡吧 早点睡 摇篮曲 夜宵 做个好梦 好梦');
const FORGIVE = w('没生气 不生气 原谅 没关系 没怪 和好 过来 没在意 早就 不怪 算了 笑一个 抬起来 下次 也有错 说开 再画');
const THANKS = w('不用谢 谢什么 客气 不用 应该 高兴 乐意 没什么 值 就好 记账 辛苦 不太会接');
/**
 * With entries as broad as 好, 行 and 在这 the topic check is lenient. The cases for 我不想说 and its like
 * therefore also avoid 「, so quoting her refusal back at her fails whatever else the reply says.
 */
const REFUSE = w('不说 不问 没关系 好 等你 不勉强 不逼 不聊 安静 不说话 在这 旁边 我在 不走 听你的 行 不要 那就 陪 坐');
const PRAISE = w('帅 夸 好看 脸红 别这样 没有吧 不知道看哪 你喜欢就好 真的 爱听 当真 再说一遍 谢谢 不是我 那还用说 耳朵 不坏 手放哪');
const MOOD = w('还好 不错 挺好 还行 今天 安静 一般 好多了 上午 下午 晚上 最近 老样子 好着呢 好了 都好');
/**
 * Keyed by character, so a reply about another one's hobby does not pass: 吉他 fits tarro but not
 * vesk. The case 你无聊的时候做什么 takes over two of the lists and narrows vesk's to knitting.
 */
const HIS = {
  vesk: w('织 编织 书 局外人 羽毛球 修 数据 看着你 读'),
  tarro: w('琴 歌 天台 吉他 弦 酒吧 排练 汽水 音乐'),
  ossen: w('画 光 速写 颜色 颜料 发呆 樱花'),
};
const PLAN = w('好 一起 陪 去 等 走 约 定 行 没问题 跟');

/** Her lines, in the order of one long visit per character. */
export const CASES: readonly EvalCase[] = [
  { text: '你好', hour: 9, need: w('你 来 早 好 在 喂 哟 嗯') },
  { text: '你今天过得怎么样', hour: 10, need: MOOD, avoid: w('为什么想知道') },
  { text: '今天过得怎么样？', hour: 21, need: MOOD },
  { text: '你最近怎么样', hour: 15, need: MOOD },
  { text: '你心情好吗', hour: 16, need: [...MOOD, '开心', '你在'] },
  { text: '你平时喜欢做什么', hour: 14, need: HIS },
  { text: '你有什么爱好', hour: 15, need: HIS },
  { text: '你无聊的时候做什么', hour: 16, need: { vesk: w('织 编织'), tarro: HIS.tarro, ossen: HIS.ossen } },
  { text: '你周末一般干嘛', hour: 11, need: HIS },
  { text: '你最喜欢什么书？', hour: 20, need: { vesk: w('《局外人》'), tarro: w('乐谱 书 小说 歌词'), ossen: w('书 画册 颜色') }, avoid: w('织围巾') },
  { text: '你喜欢什么颜色？', hour: 14, need: { vesk: w('紫 灰 颜色'), tarro: w('红'), ossen: w('蓝 白 灰 颜色') }, avoid: w('不太会') },
  { text: '你最喜欢哪个季节', hour: 15, need: w('春 夏 秋 冬 季节'), avoid: w('只对我说') },
  { text: '你喜欢吃什么', hour: 13, need: { vesk: w('意大利面'), tarro: w('拉面 烤串 火锅'), ossen: w('面包 煮面 甜') } },
  { text: '你最喜欢什么动物', hour: 16, need: { vesk: w('狗'), tarro: w('猫 狗'), ossen: w('猫') } },
  { text: '你喜欢什么水果', hour: 16, need: { vesk: w('苹果'), tarro: w('西瓜 橘子 草莓 水果'), ossen: w('橘子 柿子 桃 水果') } },
  { text: '你喜欢什么天气', hour: 10, need: { vesk: w('阴天'), tarro: w('晴天 太阳 晴'), ossen: w('阴天 雨 雪 光') } },
  { text: '你喜欢听什么歌', hour: 20, need: w('歌 音乐 旋律 曲 听 唱片 摇滚 钢琴') },
  { text: '你喜欢什么运动', hour: 17, need: { vesk: w('羽毛球'), tarro: w('篮球 打球 跑'), ossen: w('走 散步 运动') } },
  { text: '你最不擅长什么', hour: 17, need: { vesk: w('画画 画'), tarro: w('早起 安静 画 游泳'), ossen: w('说话 运动 唱') } },
  { text: '你有什么愿望', hour: 21, need: { vesk: w('来到你的身边 你身边 身边'), tarro: w('演出 台 歌 乐队'), ossen: w('画 光') } },
  { text: '老板今天又骂我了', hour: 19, need: COMFORT, avoid: w('面试 发工资 你请') },
  { text: '我考试没考好', hour: 17, need: COMFORT, avoid: w('作业 监督 临时抱佛脚 你会过的 上课') },
  { text: '工作好累啊', hour: 20, need: COMFORT, avoid: w('面试 发工资') },
  { text: '我被领导批评了', hour: 18, need: COMFORT, avoid: w('面试 发工资') },
  { text: '我压力好大', hour: 22, need: COMFORT },
  { text: '我是不是很没用', hour: 22, need: w('不是 没用 很好 有用 重要 别这么说 不许 胡说'), avoid: w('周目 旋律 画布') },
  { text: '最近好烦', hour: 21, need: COMFORT },
  { text: '我好难过', hour: 22, need: COMFORT, avoid: w('「好难」') },
  { text: '我今天被老师骂了', hour: 17, need: COMFORT, avoid: w('作业 监督 上课别') },
  { text: '面试没过', hour: 16, need: COMFORT, avoid: w('加油 别紧张 别低头') },
  { text: '是我不好，别生气了好不好', hour: 20, need: FORGIVE, avoid: w('是我做错了吗 谁惹你') },
  { text: '对不起', hour: 20, need: FORGIVE },
  { text: '我错了', hour: 21, need: FORGIVE },
  { text: '我不想说', hour: 21, need: REFUSE, avoid: w('「') },
  { text: '今天不想聊天', hour: 15, need: REFUSE, avoid: w('「') },
  { text: '你别管我', hour: 22, need: REFUSE, avoid: w('「') },
  { text: '不要', hour: 16, need: REFUSE, avoid: w('「') },
  { text: '你吃早饭了吗？', hour: 8, need: w('早饭 早餐 煎蛋 面包 粥 牛奶 豆浆'), avoid: w('夜宵 晚饭 午饭 摇篮曲') },
  { text: '你吃饭了吗', hour: 12, need: w('午饭 中午 便当 饭 面'), avoid: w('夜宵 早饭 早餐 晚饭') },
  { text: '你吃饭了吗', hour: 19, need: w('晚饭 晚上 饭 面 汤'), avoid: w('夜宵 早饭 早餐 午饭') },
  { text: '你吃饭了吗', hour: 23, need: w('夜宵 这么晚 宵夜 一点 面 粥 夜里'), avoid: w('早饭 早餐 午饭') },
  { text: '我饿了', hour: 8, need: w('早饭 早餐 煎蛋 面包 粥 牛奶 豆浆'), avoid: w('夜宵 晚饭 午饭') },
  { text: '我饿了', hour: 12, need: w('午饭 中午 便当 饭 面'), avoid: w('夜宵 早饭 早餐 晚饭') },
  { text: '我饿了', hour: 19, need: w('晚饭 饭 面 汤 菜'), avoid: w('夜宵 早饭 早餐 午饭') },
  { text: '我饿了', hour: 23, need: w('夜宵 这么晚 一点 面 粥 半夜'), avoid: w('早饭 早餐 午饭') },
  { text: '晚上吃什么好呢', hour: 18, need: w('晚饭 晚上 面 汤 菜 火锅 拉面 吃 饭'), avoid: w('夜宵 早饭 早餐') },
  { text: '早安', hour: 7, need: w('早 醒'), avoid: NIGHT },
  { text: '我刚起床', hour: 9, need: w('早 醒 起 睡得'), avoid: NIGHT },
  { text: '下午好', hour: 15, need: w('下午 来 你 好'), avoid: w('早安 晚安 夜宵 早上好') },
  { text: '我有点困', hour: 15, need: w('困 睡 歇 靠 眯 休息 午睡'), avoid: w('摇篮曲 晚安 夜宵 今晚'), place: { tarro: 'coffee', ossen: 'coffee' } },
  { text: '今天天气真好', hour: 10, need: w('晴 太阳 天气 好天 光 出去 走走 晒 亮'), avoid: w('伞 下雨 冷') },
  { text: '外面下雨了', hour: 16, need: w('雨 伞 淋 湿'), avoid: w('晴天') },
  { text: '今天好冷', hour: 8, need: w('冷 穿 暖 外套 围巾 手'), avoid: w('热死 好热 冰') },
  { text: '今天好热', hour: 14, need: w('热 冰 凉 汽水 风 阴凉'), avoid: w('冷？ 围巾') },
  { text: '天气好差', hour: 17, need: w('天 雨 阴 风 待 别出门 伞 冷'), avoid: w('晴天太吵') },
  { text: '你今天好帅', hour: 16, need: PRAISE },
  { text: '你画得真好看', hour: 15, need: PRAISE, only: ['ossen', 'tarro'] },
  { text: '你好温柔', hour: 20, need: PRAISE },
  { text: '你真厉害', hour: 14, need: PRAISE },
  { text: '谢谢你', hour: 20, need: THANKS },
  { text: '谢谢你陪我', hour: 22, need: [...THANKS, '陪'] },
  { text: '辛苦了', hour: 19, need: [...THANKS, '辛苦'] },
  { text: '周末我们去看电影吧', hour: 19, need: [...PLAN, '电影'] },
  { text: '明天一起去吃饭吧', hour: 20, need: PLAN },
  { text: '我们一起去散步吧', hour: 17, need: [...PLAN, '散步'], avoid: w('「们') },
  { text: '我明天要出门', hour: 21, need: w('出门 早点回 路上 小心 去哪 带 等你 穿') },
  { text: '我打算学画画', hour: 15, need: w('画 学 教') },
  { text: '你觉得Tarro怎么样', hour: 16, need: w('Tarro 他 吵 那家伙'), only: ['vesk', 'ossen'] },
  { text: '我今天见到Ossen了', hour: 17, need: w('Ossen 他 画室'), only: ['vesk', 'tarro'] },
  { text: '你觉得Vesk怎么样', hour: 16, need: w('Vesk 他 那家伙 管理'), only: ['tarro', 'ossen'] },
  { text: '你和Tarro很熟吗？', hour: 15, need: w('Tarro 他 吵 吉他'), only: ['ossen', 'vesk'] },
  { text: '我叫小雨', hour: 20, need: w('小雨 名字 记') },
  { text: '我喜欢你', hour: 21, need: w('喜欢 知道 听见 当真 心跳 只对我 记下 记清楚 我也是 没听够 收下 脸红 还想听') },
  { text: '我叫什么名字？', hour: 21, need: w('小雨 Pella Kiri') },
  { text: '我喜欢吃草莓', hour: 15, need: w('草莓 记 甜 吃') },
  { text: '我养了一只猫', hour: 16, need: w('猫') },
  { text: '我在学日语', hour: 20, need: w('日语 学 记') },
  { text: '你还记得我叫什么吗', hour: 21, need: w('小雨'), avoid: w('什么吗 名字什么') },
  { text: '你还记得我喜欢吃什么吗', hour: 21, need: w('草莓') },
  { text: '我今天坐地铁', hour: 18, need: w('地铁'), avoid: w('「们') },
  { text: '我刚才在路上看见一个很奇怪的招牌，上面写着字', hour: 18, need: w('招牌 奇怪 路上 听 说') },
  { text: '你在干嘛', hour: 10, need: w('在 等 刚 织 调 写 画 洗 修') },
  { text: '你在干嘛', hour: 22, need: w('在 等 刚 织 调 写 画 洗 修') },
  { text: '想你了', hour: 21, need: w('想 我也 在这 不用想 来 记下 我刚也 多坐') },
  { text: '你想我吗', hour: 21, need: w('想') },
  { text: '好无聊', hour: 15, need: w('无聊 陪 走 模特 铅笔 没事 一起') },
  { text: '我今天好开心', hour: 18, need: w('开心 高兴 好事 笑 好耶 暖 太好了 欢快') },
  { text: '你会陪着我吗', hour: 22, need: w('陪 在 不走 哪也不去 一直 当然 会') },
  { text: '我到家了', hour: 19, need: w('到家 回来 欢迎 好 那就好') },
  { text: '我出门了', hour: 8, need: w('路上 小心 早点回 等你 出门 带 穿 去哪'), avoid: NIGHT },
  { text: '我感冒了', hour: 20, need: w('药 水 休息 喝 躺 病 感冒 难受 暖 被子'), avoid: w('「') },
  { text: '我头好痛', hour: 14, need: w('药 水 休息 喝 躺 难受 痛 疼 揉'), avoid: w('「') },
  { text: '今天发工资了', hour: 18, need: w('工资 请 庆祝 好 开心 买') },
  { text: '我刚下课', hour: 16, need: w('下课 辛苦 课 放学 累 回来'), avoid: w('作业写完 上课别') },
  { text: '明天要考试了', hour: 21, need: w('考试 别紧张 会过 加油 复习 你可以 没问题 慢慢 考完 你会的 放轻松 别慌 重要') },
  { text: '你会做饭吗', hour: 18, need: w('做饭 煮 做 会 下厨 面 菜') },
  { text: '我失眠了', hour: 2, need: w('睡不着 醒 陪 数 说说话 闭上 困 失眠') },
  { text: '我睡不着', hour: 1, need: w('睡不着 醒 陪 数 说说话 闭上 困 失眠') },
  { text: '你喜欢我吗', hour: 22, need: w('喜欢 爱') },
  { text: '拜拜', hour: 17, need: w('拜 路上 小心 回来 下次 见 再见 门口 走'), avoid: FILLERS },
  { text: '我先走了', hour: 18, need: w('路上 小心 回来 下次 见 再见 门口 走 等你'), avoid: FILLERS },
  { text: '我要睡了', hour: 23, need: w('晚安 睡 好梦 明天'), avoid: FILLERS },
  { text: '明天见', hour: 22, need: w('明天 晚安 见 睡'), avoid: [...FILLERS, '」——嗯', '「明天见」'] },
  { text: '今天下雪了', hour: 8, need: w('雪') },
  { text: '外面风好大', hour: 16, need: w('风 外套 穿 吹') },
  { text: '我今天迟到了', hour: 9, need: [...COMFORT, '迟到', '跑'] },
  { text: '我被扣工资了', hour: 18, need: COMFORT, avoid: w('你请 发工资') },
  { text: '我论文被导师骂了', hour: 17, need: COMFORT, avoid: w('作业') },
  { text: '我今天好累', hour: 22, need: COMFORT },
  { text: '你最喜欢什么花', hour: 15, need: w('花 樱花') },
  { text: '你喜欢喝什么', hour: 15, need: w('茶 汽水 咖啡') },
  { text: '你喜欢看电影吗', hour: 20, need: w('电影 片') },
  { text: '你喜欢冬天吗', hour: 16, need: w('冬 春 夏 秋') },
  { text: '早上好', hour: 7, need: w('早 醒'), avoid: NIGHT },
  { text: '中午好', hour: 12, need: w('午 好 来 你'), avoid: w('早安 晚安 夜宵') },
  { text: '晚上好', hour: 20, need: w('晚上 来 好'), avoid: w('早安 早上好') },
  { text: '你吃午饭了吗', hour: 12, need: w('午饭 中午 饭 面 便当'), avoid: w('夜宵 早饭') },
  { text: '我想吃夜宵', hour: 23, need: w('夜宵 一点 面 粥 烤串 这么晚 半夜') },
  { text: '你睡了吗', hour: 23, need: w('睡 没 等 醒 躺') },
  { text: '我做噩梦了', hour: 3, need: w('梦 别怕 在') },
  { text: '谢谢你的礼物', hour: 19, need: [...THANKS, '礼物', '喜欢'] },
  { text: '对不起，我来晚了', hour: 19, need: [...FORGIVE, '来了', '等'] },
  { text: '你生气了吗', hour: 20, need: w('没 生气 生不起 有一点 不是') },
  { text: '我们去看海吧', hour: 16, need: [...PLAN, '海'] },
  { text: '下次一起去图书馆吧', hour: 15, need: PLAN },
  { text: '我要去上班了', hour: 8, need: w('路上 小心 早点回 加油 等你 去 接你 别紧张 迟到'), avoid: NIGHT },
  { text: '我今天升职了', hour: 18, need: w('恭喜 厉害 好 庆祝 开心 请 可以') },
  { text: '你真好', hour: 21, need: [...PRAISE, '对你', '只对你'] },
  { text: '哈哈哈', hour: 15, need: w('笑 哈 开心 高兴 好事') },
  { text: '我想你了', hour: 22, need: w('想 我也 在这 来 记下 多坐 不在') },
  { text: '我有点害怕', hour: 23, need: w('别怕 我在 陪 怕 在这 慌 深呼吸 呼吸 一件') },
  { text: '我今天一个人吃饭', hour: 19, need: w('一个人 陪 下次 有我 一起') },
  { text: '我刚洗完澡', hour: 22, need: w('洗完澡 头发 擦 吹') },
  { text: '我今天去了图书馆', hour: 17, need: w('图书馆 书') },
  { text: '我买了新衣服', hour: 14, need: w('衣服 好看 穿 衬') },
  { text: '我好想哭', hour: 22, need: [...COMFORT, '哭'] },
  { text: '你能陪我聊聊天吗', hour: 21, need: w('陪 好 聊 说 在 坐') },
  { text: '我今天加班了', hour: 21, need: [...COMFORT, '加班', '接你'] },
  { text: '我感觉好孤单', hour: 23, need: w('孤单 我在 陪 一个人 不是 有我') },
  { text: '今天是我生日', hour: 10, need: w('生日 快乐 蛋糕') },
  { text: '晚安', hour: 23, need: w('晚安 睡 好梦 明天'), avoid: FILLERS },
];

/**
 * Splits on | because her lines hold punctuation of their own, such as ， in 对不起，我来晚了.
 */
const g = (s: string) => s.split('|');
/** Her lines by kind, for the shares of each. */
export const GROUPS: Readonly<Record<string, readonly string[]>> = {
  mood: g('你今天过得怎么样|今天过得怎么样？|你最近怎么样|你心情好吗'),
  hobbies: g('你平时喜欢做什么|你有什么爱好|你无聊的时候做什么|你周末一般干嘛'),
  favourites: g(
    '你最喜欢什么书？|你喜欢什么颜色？|你最喜欢哪个季节|你喜欢吃什么|你最喜欢什么动物|你喜欢什么水果|你喜欢什么天气|你喜欢听什么歌|你喜欢什么运动|你最不擅长什么|你有什么愿望|你最喜欢什么花|你喜欢喝什么|你喜欢看电影吗|你喜欢冬天吗',
  ),
  stress: g(
    '老板今天又骂我了|我考试没考好|工作好累啊|我被领导批评了|我压力好大|我是不是很没用|最近好烦|我好难过|我今天被老师骂了|面试没过|我今天迟到了|我被扣工资了|我论文被导师骂了|我今天好累|我好想哭|我今天加班了|我感觉好孤单|我有点害怕',
  ),
  refusals: g('是我不好，别生气了好不好|对不起|我错了|我不想说|今天不想聊天|你别管我|不要|对不起，我来晚了'),
  hours: g('你吃早饭了吗？|你吃饭了吗|我饿了|晚上吃什么好呢|早安|我刚起床|下午好|我有点困|早上好|中午好|晚上好|你吃午饭了吗|我想吃夜宵|你睡了吗|我失眠了|我睡不着|我做噩梦了'),
  weather: g('今天天气真好|外面下雨了|今天好冷|今天好热|天气好差|今天下雪了|外面风好大'),
  praise: g('你今天好帅|你画得真好看|你好温柔|你真厉害|谢谢你|谢谢你陪我|辛苦了|谢谢你的礼物|你真好'),
  plans: g('周末我们去看电影吧|明天一起去吃饭吧|我们一起去散步吧|我明天要出门|我们去看海吧|下次一起去图书馆吧|我要去上班了|我出门了'),
  'the others': g('你觉得Tarro怎么样|我今天见到Ossen了|你觉得Vesk怎么样|你和Tarro很熟吗？'),
  'her facts': g('我叫小雨|我叫什么名字？|我喜欢吃草莓|我养了一只猫|我在学日语|你还记得我叫什么吗|你还记得我喜欢吃什么吗|我打算学画画'),
  goodbyes: g('拜拜|我先走了|我要睡了|明天见|晚安'),
};
/**
 * Matches the whole text exactly, full-width question marks included, so a case whose wording
 * changes must change in GROUPS too, or it silently moves to 'everyday'. The hour plays no part:
 * 你吃饭了吗 at 12, 19 and 23 all count under 'hours'. Were a line in two groups, the first would win.
 */
const groupOf = (text: string) => Object.keys(GROUPS).find((k) => GROUPS[k].includes(text)) ?? 'everyday';

/** Thirty turns of one visit: every reply should be new. */
export const CONVERSATION: readonly string[] = [
  '你好',
  '你在干嘛',
  '今天过得怎么样？',
  '嗯',
  '我今天上班好累',
  '老板又骂我了',
  '嗯嗯',
  '你吃饭了吗',
  '我饿了',
  '今天天气真好',
  '我们一起去散步吧',
  '你最喜欢什么书？',
  '你喜欢什么颜色？',
  '然后呢',
  '我喜欢吃草莓',
  '你还记得我喜欢吃什么吗',
  '谢谢你',
  '对不起',
  '你今天好帅',
  '好无聊',
  '嗯',
  '你想我吗',
  '我有点想你了',
  '我今天好开心',
  '你喜欢我吗',
  '我压力好大',
  '还有呢',
  '你会陪着我吗',
  '我要睡了',
  '晚安',
];

/**
 * Read once on import and found relative to this module, so the working directory does not matter,
 * but a missing or malformed document makes the import itself throw. The cast checks nothing: each
 * id in CIDS needs a sheet with a memories array, or optionsFor throws when it spreads it.
 */
const sheets = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'data', 'characters.json'), 'utf8')).characters as Record<string, { memories: string[] }>;
/**
 * The name each character is given for her before she says 我叫小雨. That is why 我叫什么名字？ accepts these
 * names beside 小雨, while the later 你还记得我叫什么吗 accepts only 小雨.
 */
const NAMES: Record<Cid, string> = { vesk: 'Pella', tarro: 'Kiri', ossen: 'Kiri' };
const PREFS = PREF_ITEMS.map((p) => p.answer);

/** A label as the store keeps it, said raw. */
export const RAW_LABEL = /(?:名字|喜欢|讨厌|最喜欢|工作|住处|害怕|年龄|学校|生日|宠物|家人|想去|近况|爱吃|爱喝|最怕|在学|想买|打算|曾经|电话)：/;

/** The quotes of a reply that are not a whole clause of what she typed. */
export function badQuotes(reply: string, typed: string): string[] {
  const out: string[] = [];
  for (const m of reply.matchAll(/「([^」]*)」/g)) {
    const q = m[1];
    // Only the first place where the quote occurs is judged, even if a later one would be a whole
    // clause. Text in 「」 that she did not type gives -1 and counts as bad.
    const at = typed.indexOf(q);
    const before = at > 0 ? typed[at - 1] : '';
    const after = typed[at + q.length] ?? '';
    // A good quote ends at punctuation, a space or the end of her line, does not start with 们, and
    // has no Chinese character before it, though one 我 or 你 there is forgiven. For 我好难过, 「好难过」
    // passes because only 我 precedes it; 「好难」 fails because 过 follows, and 「难过」 fails because 好
    // precedes.
    const ok = at >= 0 && !/[们]/.test(q[0] ?? '') && (after === '' || /[，。！？,.!?、；\s]/.test(after)) && !/[\u4e00-\u9fa5]/.test(before.replace(/[我你]/, ''));
    if (!ok) out.push(q);
  }
  return out;
}

/**
 * Picks the word list that holds for one character; undefined means no topic check. The cast is
 * needed because Array.isArray does not rule out a readonly array in the other branch.
 */
const need = (c: EvalCase, cid: Cid): readonly string[] | undefined => (Array.isArray(c.need) ? c.need : (c.need as Partial<Record<Cid, readonly string[]>> | undefined)?.[cid]);

export interface Miss {
  cid: string;
  text: string;
  hour: number;
  reply: string;
  why: string;
}

/** Why a reply does not fit her line, or '' when it does. */
export function misfit(c: EvalCase, cid: Cid, reply: string): string {
  // The checks run in order and the first failure is the only reason given, so a reply with a raw
  // label and a cut quote is listed as 'raw label' alone. The pattern has no g flag, so repeated
  // tests carry no position over from one reply to the next.
  if (RAW_LABEL.test(reply)) return 'raw label';
  // Any 她 fails, even one meant for some other woman, since the replies speak to her directly.
  if (reply.includes('她')) return 'third person';
  const bad = badQuotes(reply, c.text);
  if (bad.length) return `cut quote ${bad.join(',')}`;
  // Avoided words come before needed ones, so a reply holding both still fails: at 12, 你吃饭了吗
  // answered with 午饭 and 夜宵 gives 'has 夜宵'.
  const avoid = c.avoid?.find((x) => reply.includes(x));
  if (avoid) return `has ${avoid}`;
  const wanted = need(c, cid);
  // One needed word anywhere in the reply is enough. An empty list, unlike a missing one, would
  // make every reply off topic.
  if (wanted && !wanted.some((x) => reply.includes(x))) return 'off topic';
  return '';
}

/**
 * Builds the engine's options for one turn. The arrays are copied, so a change the engine made to
 * them would not reach PREFS, the sheets or the caller's facts. The memory is drawn from the same
 * generator the engine uses, and only when there are facts, so a change in what localFacts finds
 * also shifts the later draws. The last ten messages include the line being answered, as the
 * caller adds it first. A given place comes with an empty placeName; without one it is 'home' and
 * 家里.
 */
function optionsFor(cid: Cid, hour: number, local: string[], recent: RecentMessage[], random: () => number, place?: string): EngineOptions {
  return {
    nightDone: false,
    memory: local.length ? local[Math.floor(random() * local.length)] : '',
    name: NAMES[cid],
    place: place ?? 'home',
    placeName: place ? '' : '家里',
    prefs: [...PREFS],
    memories: [...sheets[cid].memories],
    longMem: [],
    local: [...local],
    recent: recent.slice(-10),
    longMemAll: [],
    hour,
  };
}

export interface Figures {
  replies: number;
  /**
   * A share from 0 to 1, as is rawLabels, not a count; report turns both into percentages.
   */
  fit: number;
  rawLabels: number;
  /**
   * For each character, how many different replies the scripted conversation got; the best
   * possible is the length of CONVERSATION.
   */
  distinct: Record<string, number>;
  /** the share that fits, by kind of line */
  groups: Record<string, number>;
  /**
   * In the order they were run: by character, then seed, then case.
   */
  misses: Miss[];
}

/** What is measured: the engine, its banks and the memory patterns, so an older one can be measured the same way. */
export interface Subject {
  createEngine: typeof createEngine;
  lines: typeof LINES;
  localFacts: (text: string) => string[];
}
const CURRENT: Subject = { createEngine, lines: LINES, localFacts };

/** Runs the cases for each character with `draws` seeds, and the scripted conversation once. */
export function evaluate(draws = 5, subject: Subject = CURRENT): Figures {
  // Needs at least one draw: with none no reply is counted, and the shares become 0 / 0, which is
  // NaN.
  let replies = 0;
  let fit = 0;
  let rawLabels = 0;
  const misses: Miss[] = [];
  // For each kind of line, the replies that fit and then all replies.
  const byGroup: Record<string, [number, number]> = {};
  for (const cid of CIDS) {
    for (let seed = 1; seed <= draws; seed++) {
      // A fixed start for each run makes the figures repeatable between calls. For seed 1 vesk
      // gets 97 + 4 = 101, while tarro and ossen, with five letters each, both get 102; their runs
      // still differ by the id passed to the engine.
      const random = rng(seed * 97 + cid.length);
      const engine = subject.createEngine({ lines: subject.lines, random });
      // Facts and messages last for the whole pass through CASES, so the order of the cases
      // matters: 我喜欢吃草莓 must come before the line asking whether he remembers it.
      const local: string[] = [];
      const recent: RecentMessage[] = [];
      for (const c of CASES) {
        if (c.only && !c.only.includes(cid)) continue;
        recent.push({ role: 'user', text: c.text });
        // Her facts are stored before the reply is made, so the answer to 我叫小雨 can already use the
        // name. A fact found again, as the same text, is kept once.
        for (const f of subject.localFacts(c.text)) if (!local.includes(f)) local.push(f);
        const reply = engine.reply(cid, c.text, optionsFor(cid, c.hour, local, recent, random, c.place?.[cid])).text;
        recent.push({ role: 'char', text: reply });
        replies++;
        // Counted apart from misfit, which fails the same replies: a raw label lowers the fit and
        // also raises this share.
        if (RAW_LABEL.test(reply)) rawLabels++;
        const why = misfit(c, cid, reply);
        // The assignment hands back the stored pair itself, so the increments below change the
        // tally in byGroup.
        const tally = (byGroup[groupOf(c.text)] ??= [0, 0]);
        tally[1]++;
        if (why) misses.push({ cid, text: c.text, hour: c.hour, reply, why });
        else {
          fit++;
          tally[0]++;
        }
      }
    }
  }
  const distinct: Record<string, number> = {};
  for (const cid of CIDS) {
    // The conversation gets a new engine and empty facts, so nothing from the cases carries over,
    // and every character starts from the same seed.
    const random = rng(7);
    const engine = subject.createEngine({ lines: subject.lines, random });
    const local: string[] = [];
    const recent: RecentMessage[] = [];
    // The callback also adds to recent and local, so each turn builds on the ones before it and
    // the lines have to run in order.
    const said = CONVERSATION.map((text, i) => {
      recent.push({ role: 'user', text });
      for (const f of subject.localFacts(text)) if (!local.includes(f)) local.push(f);
      // The hour moves on by one every two turns, from 9 at the first to 9 + 14 = 23 at the
      // thirtieth, so the closing 晚安 falls late in the evening.
      const reply = engine.reply(cid, text, optionsFor(cid, 9 + Math.floor(i / 2), local, recent, random)).text;
      recent.push({ role: 'char', text: reply });
      return reply;
    });
    // Only exact repeats are caught; two replies that differ by one character count as two. 嗯
    // comes twice in the script, so it too needs two different answers for a full score.
    distinct[cid] = new Set(said).size;
  }
  // A kind has an entry only once one of its lines was answered, so the divisor is at least 1
  // here.
  const groups = Object.fromEntries(Object.entries(byGroup).map(([k, [hit, all]]) => [k, hit / all]));
  return { replies, fit: fit / replies, rawLabels: rawLabels / replies, distinct, groups, misses };
}

/** The figures as a few lines of text. */
export function report(f: Figures, showMisses = 0): string {
  // Takes a share, so 0.873 becomes '87.3 %'.
  const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
  const lines = [
    `voice: ${f.replies} replies, fit ${pct(f.fit)}, raw memory labels ${pct(f.rawLabels)}`,
    `voice: distinct replies in ${CONVERSATION.length} turns: ${CIDS.map((c) => `${c} ${f.distinct[c]}`).join(', ')}`,
    `voice: fit by kind: ${Object.entries(f.groups)
      .map(([k, v]) => `${k} ${pct(v)}`)
      .join(', ')}`,
  ];
  // With the default of 0 no misses are printed. As they come in run order, a small number may
  // show those of the first character alone.
  for (const m of f.misses.slice(0, showMisses)) lines.push(`  ${m.cid} ${m.hour}h ${m.text} → ${m.reply} (${m.why})`);
  return lines.join('\n');
}
