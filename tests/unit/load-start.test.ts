// How the start reads the content documents: all at once, applied in order,
// the corpus only when somebody asks for it.
import { describe, expect, it } from 'vitest';
import { loadContent } from '../../src/content/load';
import { contentFiles } from './helpers';

/** Files that answer only when the test lets them, in any order it likes. */
function gated(over: Record<string, string | null> = {}) {
  const all = contentFiles(over);
  const asked: string[] = [];
  const waiting = new Map<string, () => void>();
  const fetchText = (p: string) => {
    asked.push(p);
    // Each request stays open until release resolves it, and a path with no content answers null,
    // which stands for a missing file.
    return new Promise<string | null>((resolve) => waiting.set(p, () => resolve(all[p] ?? null)));
  };
  const release = (...paths: string[]) => {
    for (const p of paths) waiting.get(p)?.();
  };
  // The keys are read when releaseAll is called, so it answers what has been asked for up to then.
  // Paths already released do no harm, since a settled promise ignores a second resolve.
  return { asked, fetchText, release, releaseAll: () => release(...waiting.keys()) };
}

/**
 * A timer runs after the pending promise callbacks, so the loader has gone as far as it can
 * without an answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the start', () => {
  it('asks for every small document before any has answered, and not for the corpus', async () => {
    const files = gated();
    const loading = loadContent(files.fetchText);
    await settle();
    // All four are in the list though none has been answered, so no request waits for another.
    expect(files.asked).toEqual(['data/characters.json', 'data/player.json', 'data/legacy.json', 'data/assets.json']);
    // answers in reverse order still make the same catalogue
    files.release('data/assets.json', 'data/legacy.json', 'data/player.json', 'data/characters.json');
    const { catalogue } = await loading;
    expect(Object.keys(catalogue.CHARACTERS)).toEqual(['vesk', 'tarro', 'ossen']);
    expect(files.asked).not.toContain('data/corpus.json');
  });

  it('does not ask for a legacy document the page cannot have', async () => {
    const files = gated();
    const loading = loadContent(files.fetchText, { legacy: false });
    await settle();
    files.releaseAll();
    const { catalogue } = await loading;
    // Leaving the document out is different from its being missing: nothing is requested and
    // legacy is null, without an error.
    expect(files.asked).not.toContain('data/legacy.json');
    expect(catalogue.legacy).toBeNull();
  });

  it('names the first missing document in the fixed order, whichever fails first', async () => {
    const files = gated({ 'data/player.json': null, 'data/assets.json': null });
    const loading = loadContent(files.fetchText);
    // The expectation is attached before any answer is given, so the rejection has a handler when
    // it comes.
    const failed = expect(loading).rejects.toThrow('内容文件缺失：data/player.json');
    await settle();
    // assets.json fails first, yet the error must name player.json, which stands earlier in the
    // order.
    files.release('data/assets.json');
    await settle();
    files.releaseAll();
    await failed;
  });

  it('fetches the corpus once, when main asks or a turn waits for it', async () => {
    const files = gated();
    const loading = loadContent(files.fetchText);
    await settle();
    files.releaseAll();
    const { catalogue, corpusReady, loadCorpus } = await loading;
    await settle();
    expect(files.asked).not.toContain('data/corpus.json');
    // Calling then on corpusReady is what starts the fetch; taking it out of the result above did
    // not.
    const waited = corpusReady.then(() => 'in');
    await settle();
    expect(files.asked.filter((p) => p === 'data/corpus.json')).toHaveLength(1);
    // The request is already under way, so loadCorpus joins it, and one answer settles both.
    const asked = loadCorpus();
    files.release('data/corpus.json');
    await asked;
    expect(await waited).toBe('in');
    await corpusReady;
    expect(files.asked.filter((p) => p === 'data/corpus.json')).toHaveLength(1);
    expect(catalogue.corpus('vesk').length).toBeGreaterThan(20);
  });
});
