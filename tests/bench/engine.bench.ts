// Figures for the offline engine: one reply with full memories.
import { bench, describe } from 'vitest';
import { createEngine } from '../../src/engine/engine';
import { LINES } from '../../src/engine/lines';
import { loadTestCatalogue } from '../unit/helpers';

const catalogue = loadTestCatalogue();
const vesk = catalogue.character('vesk')!;
/**
 * 400 distinct entries over five subjects, so each subject appears 80 times: i = 7 gives 樱花.
 */
const longMem = Array.from({ length: 400 }, (_, i) => `她说过第${i}件事：喜欢${['下雨天', '樱花', '拿铁', '猫', '夜空'][i % 5]}`);
const local = Array.from({ length: 400 }, (_, i) => `喜欢：东西${i}`);
const recent = Array.from({ length: 10 }, (_, i) => ({ role: i % 2 ? 'char' : 'user', text: `第${i}句话，今天下雨了` }));
const LINES_IN = ['今天下雨了，有点想你', '你还记得一周目的天台吗', '晚上吃什么好呢', '我今天面试了，好紧张', '嗯', '你喜欢我吗', '讲讲你的画', '我有点累'];
const engine = createEngine({ lines: LINES, random: Math.random });
/**
 * Built once outside the timed function, so the bench measures the reply and not the making of
 * these lists.
 */
const options = {
  name: 'Pella',
  place: 'home',
  placeName: '家里',
  prefs: ['《局外人》', '狗', '意大利面', '苹果', '编织', '羽毛球', '阴天', '画画', '来到你的身边', 'Vesk'],
  memories: vesk.memories,
  longMem,
  local,
  recent,
  longMemAll: longMem,
  memory: '喜欢：拿铁',
};
/**
 * Lives outside the bench callback, so successive runs walk through the eight lines and start
 * again: the ninth call, with i = 8, uses the first line.
 */
let i = 0;

describe('Engine', () => {
  bench('reply for Vesk: 33 sheet memories, 400 long-term, 400 local, 10 recent', () => {
    engine.reply('vesk', LINES_IN[i++ % LINES_IN.length], options);
  });
});
