// What a page may pass to `VarnoWarm.postMessage(...)`, and what the app gets
// from it: the one table both the Android channel and the preview's follow.
// `source` is a JavaScript expression evaluated in the page; `delivered` the
// text the app receives (null: nothing at all); `reveals` whether that text is
// the page's "ready".
export interface PostedValue {
  label: string;
  source: string;
  delivered: string | null;
  reveals: boolean;
}

export const POSTED_VALUES: readonly PostedValue[] = [
  { label: 'the text "ready"', source: "'ready'", delivered: 'ready', reveals: true },
  { label: 'another text', source: "'loading'", delivered: 'loading', reveals: false },
  { label: 'the empty text', source: "''", delivered: '', reveals: false },
  { label: '"Ready" (case)', source: "'Ready'", delivered: 'Ready', reveals: false },
  { label: '" ready" (space)', source: "' ready'", delivered: ' ready', reveals: false },
  { label: '"ready\\n" (newline)', source: "'ready\\n'", delivered: 'ready\n', reveals: false },
  { label: 'JSON text of "ready"', source: "JSON.stringify('ready')", delivered: '"ready"', reveals: false },
  { label: 'an array of "ready"', source: "['ready']", delivered: null, reveals: false },
  { label: 'a String object', source: "new String('ready')", delivered: null, reveals: false },
  {
    label: 'an object with toString',
    source: "({ toString: function () { return 'ready'; } })",
    delivered: null,
    reveals: false,
  },
  { label: 'an object with a text', source: "({ text: 'ready' })", delivered: null, reveals: false },
  { label: 'a number', source: '42', delivered: null, reveals: false },
  { label: 'zero', source: '0', delivered: null, reveals: false },
  { label: 'true', source: 'true', delivered: null, reveals: false },
  { label: 'null', source: 'null', delivered: null, reveals: false },
  { label: 'undefined', source: 'undefined', delivered: null, reveals: false },
];
