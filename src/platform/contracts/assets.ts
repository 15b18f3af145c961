/*
 * States what an asset reader and a link opener must do, as cases that run against whichever
 * implementation is passed in. The reader must tell present files from absent ones, and the opener
 * must answer false for refused schemes instead of throwing.
 */
import type { AssetReader, LinkOpener } from '../types';
import { check, rejects, same, type ContractCase } from './harness';

export const assetContract: ContractCase<AssetReader>[] = [
  {
    name: 'reads a packaged text and tells present from absent files',
    // The subject must already contain the credits file, as the case does not create it.
    async run(a) {
      const text = await a.readText('assets/IMAGE-CREDITS.md');
      check(text.startsWith('# '), 'the image credits start with a heading');
      same(await a.exists('assets/IMAGE-CREDITS.md'), true, 'present');
      same(await a.exists('assets/no-such-file.json'), false, 'absent');
      await rejects(a.readText('assets/no-such-file.json'), 'reading an absent file');
      // Compares the ending alone, which leaves the base address to the implementation.
      check(a.url('assets/x.png').endsWith('/assets/x.png'), 'address of an asset');
    },
  },
];

export const linkContract: ContractCase<LinkOpener>[] = [
  {
    name: 'refuses anything but web and telephone links',
    async run(l) {
      same(await l.open('javascript:alert(1)'), false, 'script link');
      same(await l.open('data:text/html,<b>x</b>'), false, 'data link');
      same(await l.open('file:///etc/passwd'), false, 'file link');
    },
  },
];
