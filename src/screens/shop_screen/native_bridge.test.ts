/*
 * Checks the text nativeBridgeJs returns without running it: regular expressions pick out the two
 * inset literals, and the surrounding script is matched as a string.
 */
import { nativeBridgeJs } from './native_bridge';

/** The literals the script declares for `t` and `b`. */
function declared(script: string): { t?: string; b?: string } {
  return {
    t: /\bvar t = ([^;\n]*);/.exec(script)?.[1],
    b: /\bvar b = ([^;\n]*);/.exec(script)?.[1],
  };
}

describe('nativeBridgeJs', () => {
  // Rounding is to one decimal, so 99.96 becomes 100.0 and 0.04 becomes 0.0. NaN and the
  // infinities must come out as 0.0, since toFixed alone would print them as words.
  it.each([
    [24, 16, '24.0', '16.0'],
    [0, 0, '0.0', '0.0'],
    [23.57, 47.94, '23.6', '47.9'],
    [0.04, 99.96, '0.0', '100.0'],
    [NaN, Infinity, '0.0', '0.0'],
    [-Infinity, 12, '0.0', '12.0'],
  ])('declares the insets %p and %p as %s and %s', (top, bottom, t, b) => {
    expect(declared(nativeBridgeJs(top, bottom))).toEqual({ t, b });
  });

  it('declares number literals with one decimal, before anything else in the try block', () => {
    const script = nativeBridgeJs(24, 16);
    const { t, b } = declared(script);
    expect(t).toMatch(/^\d+\.\d$/);
    expect(b).toMatch(/^\d+\.\d$/);
    expect(script).toMatch(/^\(function \(\) \{\s*try \{\s*var t = 24\.0;\s*var b = 16\.0;/);
  });

  it('is one invoked function with a silent catch, ending in a line break', () => {
    const script = nativeBridgeJs(24, 16);
    expect(script.endsWith('})();\n')).toBe(true);
    expect(script).toMatch(/\} catch \(e\) \{\}\s*\}\)\(\);\n$/);
  });

  it('differs between insets only in the two literals', () => {
    // Both literals turn into _, so 24.0 and 16.0 leave the same text as 0.0 and 3.1 unless
    // something else depends on the insets.
    const strip = (s: string) => s.replace(/var ([tb]) = [^;]*;/g, 'var $1 = _;');
    expect(strip(nativeBridgeJs(24, 16))).toBe(strip(nativeBridgeJs(NaN, 3.14159)));
  });
});
