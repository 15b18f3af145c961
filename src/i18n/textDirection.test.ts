import { describe, expect, it } from 'vitest';
import { textDirection } from './textDirection';

describe('textDirection', () => {
  it.each([
    // an Arabic reply that opens with a code and names parts in Latin letters
    ['U0073: توقف شبكة اتصال وحدات التحكم. قِس بطارية 12 فولت على CAN High/Low', 'ltr', 'rtl'],
    ['• لا تغذية أو أرضي في شبكة CAN A', 'ltr', 'rtl'],
    // an English question or step in an Arabic interface
    ['What does U0073 mean?', 'rtl', 'ltr'],
    ['Swap the coil of the misfiring cylinder with a neighbour.', 'rtl', 'ltr'],
    // a code is in Latin letters
    ['P0300 P0301', 'rtl', 'ltr'],
    // no letters at all (an Arabic question mark is no letter): the interface decides
    ['12.4', 'rtl', 'rtl'],
    ['', 'rtl', 'rtl'],
    ['', 'ltr', 'ltr'],
    ['؟ 12', 'ltr', 'ltr'],
    // other scripts are left to right
    ['Что произошло?', 'rtl', 'ltr'],
    ['驾驶员侧鼓风机不转', 'rtl', 'ltr'],
  ] as const)('%j in a %s interface is %s', (text, fallback, want) => {
    expect(textDirection(text, fallback)).toBe(want);
  });
});
