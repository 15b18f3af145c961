/*
 * Checks the size figure and label for data kept on the phone, then the loading of the licence
 * page, against in-memory fakes. Each test fills its own fake and compares the full result,
 * including the fallbacks 0, null and an empty list for unusable input.
 */
import { describe, expect, it } from 'vitest';
import { localCopySize, sizeLabel } from './localCopy';
import { loadLicencePage } from './licences';
import { MemoryAssets, MemoryKeyValueStore } from '../../platform/fake/memory';

describe('the local copy on the settings page', () => {
  // The label rounds at the half: 1535 / 1024 is just under 1.5 and gives 1, while 1536 / 1024 is
  // exactly 1.5 and gives 2. NaN fails the >= 1024 comparison, so it gets the small label.
  it.each([
    [0, '< 1 KB'],
    [1023, '< 1 KB'],
    [1024, '≈ 1 KB'],
    [1535, '≈ 1 KB'],
    [1536, '≈ 2 KB'],
    [10 * 1024 * 1024, '≈ 10240 KB'],
    [Number.NaN, '< 1 KB'],
  ])('%i characters read %j', (chars, label) => {
    expect(sizeLabel(chars)).toBe(label);
  });

  it('counts conversations, recent codes and recent vehicles, and nothing else', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setString('zuz_hist_list', 'y'.repeat(100));
    await kv.setStringList('zuz_recent_codes_123_model', ['P0301', 'P0420']);
    await kv.setStringList('zuz_recent_models_42', ['{"model":"Z5"}']);
    await kv.setString('zuz_lang', 'en');
    await kv.setString('zuz_regions', 'r'.repeat(5000));
    // Lists count by the length of their entries: two codes of 5 make 10, the one vehicle entry is
    // 14.
    expect(await localCopySize(kv)).toBe(100 + 10 + 14);
  });

  it('a store that fails to list its keys measures 0', async () => {
    const kv = new MemoryKeyValueStore();
    kv.failWith = new Error('broken');
    expect(await localCopySize(kv)).toBe(0);
  });
});

describe('the licence page', () => {
  it('gives the image credits with their line breaks and the libraries in the build list', async () => {
    const a = new MemoryAssets();
    a.files.set('assets/IMAGE-CREDITS.md', '# Image credits\n\nZ5: photo by a contributor\n\n');
    a.files.set('licenses.json', JSON.stringify([{ name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License\n\nCopyright' }, { version: '1' }, 'junk']));
    expect(await loadLicencePage(a)).toEqual({
      imageCredits: '# Image credits\n\nZ5: photo by a contributor',
      libraries: [{ name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License\n\nCopyright' }],
    });
  });

  it.each([
    ['missing', undefined, undefined],
    ['blank or broken', '  \n ', '{not json'],
  ])('leaves out %s files', async (_name, credits, list) => {
    const a = new MemoryAssets();
    if (credits !== undefined) a.files.set('assets/IMAGE-CREDITS.md', credits);
    if (list !== undefined) a.files.set('licenses.json', list);
    // The rejection handler in loadLicencePage covers a failed read only, so broken JSON must
    // become an empty list inside listFromJson itself.
    expect(await loadLicencePage(a)).toEqual({ imageCredits: null, libraries: [] });
  });
});
