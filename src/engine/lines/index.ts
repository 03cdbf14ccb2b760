// The assembled line bank of every character.
import type { Bank } from './types';
import { OSSEN_LINES } from './ossen';
import { TARRO_LINES } from './tarro';
import { VESK_LINES } from './vesk';

export const LINES: Readonly<Record<string, Bank>> = { vesk: VESK_LINES, tarro: TARRO_LINES, ossen: OSSEN_LINES };
