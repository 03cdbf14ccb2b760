// The open-chat state: one instance for the whole app. Each field has one writer.
//
// | field              | written by | what it is                                                    |
// |--------------------|------------|---------------------------------------------------------------|
// | visit              | visit.ts   | the visit on screen (found or absent); null on other screens  |
// | pendingEscort      | visit.ts   | the next opening follows her request to go somewhere together |
// | pickerChar         | visit.ts   | the character of the open place picker                        |
// | spriteBaseHeight   | visit.ts   | the main sprite's height, kept while the keyboard is up        |
// | busy               | turn.ts    | a turn or an AI nudge waits for its reply                     |
//
// Not here, because each has its own owner: the line queue, typing and pacing
// (lines.ts), the pictures on the stage (stage.ts), the scene that holds the
// stage (player.ts) and the opening context for the next prompt (visit.ts).
import type { CharId } from '../store/types';

/** One visit: opened by `openChat`, over when another opens or she leaves the chat screen. */
export interface Visit {
  readonly id: number;
  readonly cid: CharId;
  readonly placeId: string;
  /** the absence view: he is elsewhere */
  readonly absent: boolean;
  /** the sprite set of this visit, for every line */
  readonly outfit: string | null;
  readonly at: number;
}

export interface ChatState {
  visit: Visit | null;
  pendingEscort: boolean;
  pickerChar: CharId | null;
  spriteBaseHeight: number;
  busy: boolean;
}

export function createChatState(): ChatState {
  return { visit: null, pendingEscort: false, pickerChar: null, spriteBaseHeight: 0, busy: false };
}

/** A line as the line view plays it. `speaker` is whose sprite takes its expression. */
export interface LineRecord {
  role: 'user' | 'char';
  text: string;
  emotion: string;
  /** the speaker's display name; "" for the default speaker */
  who: string;
  speaker: CharId | null;
}
