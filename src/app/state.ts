// The open-chat state, one instance for the whole app, shared by the chat files.
import type { OpeningContext } from '../ai/prompt';

export interface LineRecord {
  role: 'user' | 'char' | 'system';
  text: string;
  emotion?: string;
  who?: string;
}

export interface ChatState {
  current: string | null;
  currentPlaceId: string;
  currentOutfit: string | null;
  pendingEscort: boolean;
  pickerChar: string | null;
  lineQueue: LineRecord[];
  lineTyping: boolean;
  autoAdvance: boolean;
  advancing: boolean;
  busy: boolean;
  /** displayed height of the main sprite, kept while the keyboard is up */
  spriteBaseHeight: number;
}

export function createChatState(): ChatState {
  return {
    current: null,
    currentPlaceId: 'home',
    currentOutfit: null,
    pendingEscort: false,
    pickerChar: null,
    lineQueue: [],
    lineTyping: false,
    autoAdvance: false,
    advancing: false,
    busy: false,
    spriteBaseHeight: 0,
  };
}

export function createOpeningContext(): OpeningContext {
  return { __missContext: '', __afterglow: false, __aftermath: false };
}

/** Scores (intimacy, Vesk's anger) are whole numbers within 0..100. */
export const clampScore = (n: number) => Math.max(0, Math.min(100, Math.round(n)));
