// The Hermes interpreter of `hermes-engine-cli` is older than the app's
// Hermes and refuses Unicode property escapes, which the guard's name mode
// builds a pattern with when its module loads. No figure runs that mode,
// so a pattern the interpreter refuses stands in as one that never matches.
const NativeRegExp = RegExp;

function TolerantRegExp(source: string | RegExp, flags?: string): RegExp {
  try {
    return new NativeRegExp(source, flags);
  } catch {
    return new NativeRegExp('(?!)');
  }
}
TolerantRegExp.prototype = NativeRegExp.prototype;

(globalThis as { RegExp: unknown }).RegExp = TolerantRegExp;
