// A character's line bank: category → replies. A bare text is a neutral line.
export type EmotionLabel = 'neutral' | 'smile' | 'happy' | 'shy' | 'sad' | 'angry' | 'worried' | 'surprised' | 'thinking' | 'loving';
export type BankEntry = string | readonly [string, EmotionLabel];
export type Bank = Readonly<Record<string, readonly BankEntry[]>>;
