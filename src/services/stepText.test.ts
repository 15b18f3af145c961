/*
 * Runs splitStepText over a table of texts, each with the exact lines expected in order. The rows
 * cover the 80 code point threshold, the marks that end a sentence, and the fallback to the whole
 * trimmed text when fewer than two lines result.
 */
import { describe, expect, it } from 'vitest';
import { splitStepText } from './stepText';

/**
 * Fills up to n code points, not code units, to match how the threshold is counted. The 17
 * characters of 'One. Two. Three! ' get 62 x's to reach 79; an s longer than n would make repeat
 * throw.
 */
const pad = (s: string, n: number) => s + 'x'.repeat(n - [...s].length);

describe('splitStepText', () => {
  it.each([
    ['a 79-character text stays one line whatever it holds', pad('One. Two. Three! ', 79), [pad('One. Two. Three! ', 79)]],
    ['two sentences of 80+ characters', 'Check the fuse in the engine bay box. Measure the supply voltage at the sensor plug.', ['Check the fuse in the engine bay box.', 'Measure the supply voltage at the sensor plug.']],
    ['a decimal point does not split', 'The reading should be about 12.5 volts with the engine off and the lights switched off too.', ['The reading should be about 12.5 volts with the engine off and the lights switched off too.']],
    ['Arabic question mark before white space', 'هل يعمل المروحة عند تشغيل المكيف على أعلى درجة؟ إذا لم تعمل افحص المرحل والصمامات في صندوق المحرك الأمامي.', ['هل يعمل المروحة عند تشغيل المكيف على أعلى درجة؟', 'إذا لم تعمل افحص المرحل والصمامات في صندوق المحرك الأمامي.']],
    ['CJK marks end sentences without a space', '请先断开蓄电池负极并等待五分钟以上，确保系统完全断电后再继续操作。然后用万用表测量传感器插头的供电电压是否在正常范围之内！最后检查线束是否破损或者插头是否松动并且确认所有接地点都牢固可靠没有锈蚀？', ['请先断开蓄电池负极并等待五分钟以上，确保系统完全断电后再继续操作。', '然后用万用表测量传感器插头的供电电压是否在正常范围之内！', '最后检查线束是否破损或者插头是否松动并且确认所有接地点都牢固可靠没有锈蚀？']],
    ['one sentence only gives the trimmed text', '  ' + pad('A single long instruction without any stop', 90) + '.  ', [pad('A single long instruction without any stop', 90) + '.']],
    ['79 code points in 158 code units stay one line', '🔧'.repeat(39) + '. ' + '🔧'.repeat(37) + '.', ['🔧'.repeat(39) + '. ' + '🔧'.repeat(37) + '.']],
    ['text after the last mark is a line', 'Disconnect the negative battery terminal first. Then wait five minutes before you unplug it', ['Disconnect the negative battery terminal first.', 'Then wait five minutes before you unplug it']],
  ])('%s', (_n, input, expected) => {
    // The rows share one global regex that keeps its lastIndex, which splitStepText sets to 0
    // before scanning, so no row depends on the one before.
    expect(splitStepText(input)).toEqual(expected);
  });
});
