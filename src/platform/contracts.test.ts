/*
 * Runs the shared contract suites against the in-memory fakes, so that tests built on the fakes
 * rest on behaviour the contracts demand. Each call to suite pairs a list of cases with a factory
 * for the subject, and some factories first prepare the data their cases expect.
 */
import { describe, it } from 'vitest';
import { FakeHttpClient, FakeLifecycle, FakeLinks, MemoryAssets, MemoryKeyValueStore, MemorySecureStore, withContractRoutes } from './fake/memory';
import { assetContract, httpContract, kvContract, lifecycleContract, linkContract, notifierContract, periodicWorkContract, regionNamesContract, secureContract, type ContractCase } from './contracts';
import { FakeNotifier, FakePeriodicWork } from './fake/background';
import { FakeRegionNames } from './fake/regionNames';
import { FakeTextRecognizer, type FakePage } from './fake/ocr';
import { ocrContract, ocrSample } from './contracts/ocr';

/**
 * Takes a factory and not an instance: make runs inside each test, so values stored by one case
 * cannot leak into the next.
 */
function suite<T>(name: string, cases: ContractCase<T>[], make: () => T) {
  describe(`${name} contract (in-memory fake)`, () => {
    for (const c of cases) it(c.name, () => c.run(make()));
  });
}

suite('plain store', kvContract, () => new MemoryKeyValueStore());
suite('secure store', secureContract, () => new MemorySecureStore());
// The contract routes are scripted into the fake client, so base serves as the prefix from which
// the cases build their URLs.
suite('http client', httpContract, () => ({ client: withContractRoutes(new FakeHttpClient()), base: 'http://127.0.0.1:1' }));
suite('lifecycle', lifecycleContract, () => {
  const lifecycle = new FakeLifecycle();
  return { lifecycle, hide: () => lifecycle.hide(), show: () => lifecycle.show() };
});
suite('packaged assets', assetContract, () => {
  const a = new MemoryAssets();
  // The asset contract reads this very path and expects the text to start with '# '.
  a.files.set('assets/IMAGE-CREDITS.md', '# Image credits\n');
  return a;
});
suite('link opener', linkContract, () => new FakeLinks());
suite('periodic work', periodicWorkContract, () => new FakePeriodicWork());
suite('notifier', notifierContract, () => new FakeNotifier());
suite('region names', regionNamesContract, () => new FakeRegionNames());

/** The words of the contract's sample picture where a drawn font of its size puts them. */
function samplePage(): FakePage {
  // Assumes a fixed character width of 0.6 of the font size; at 20 px that is 12 px.
  const charW = ocrSample.fontPx * 0.6;
  return {
    lines: ocrSample.lines.map((line) => {
      let left: number = line.left;
      return line.words.map((text) => {
        const box = { left, top: line.top, width: text.length * charW, height: ocrSample.fontPx };
        // Moves past the word and one space: with 12 px characters, a three-letter word is 36 px
        // wide and the next starts 48 px further on.
        left += (text.length + 1) * charW;
        return { text, box };
      });
    }),
  };
}
// The image holds no drawn text, just one byte of 255 per pixel; the words reach the fake through
// samplePage.
suite('text recognizer', ocrContract, () => ({
  recognizer: new FakeTextRecognizer([samplePage()]),
  image: { width: ocrSample.width, height: ocrSample.height, data: new Uint8Array(ocrSample.width * ocrSample.height).fill(255) },
}));
