// Figures for the fit of the offline voice: printed once, then the time of a full run.
import { bench, describe } from 'vitest';
import { evaluate, report } from '../../tools/voice-eval';

console.log(report(evaluate(), Number(process.env.VOICE_MISSES ?? 0)));

describe('Voice', () => {
  bench('evaluate the everyday lines, one draw each', () => {
    evaluate(1);
  });
});
