/*
 * Compares the whole module text before and after `wrapClass`, always asking for class `A`, so a
 * changed space or newline fails a case too.
 */
import { describe, expect, it } from 'vitest';
import { wrapClass } from './pure-vendor-classes';

describe('wrapClass', () => {
  // The second case puts a `}` in strings, a template and both comment kinds; counting one would
  // bring the depth from 1 to 0 and cut the class short.
  it.each([
    {
      name: 'a class with a body of nested braces',
      code: 'import React from "react";\nclass A extends React.Component {\n  f() { if (x) { return 1; } }\n}\nexport { A };',
      wrapped:
        'import React from "react";\nconst A = /*@__PURE__*/ (() => class A extends React.Component {\n  f() { if (x) { return 1; } }\n})();\nexport { A };',
    },
    {
      name: 'braces inside strings, templates and comments',
      code: 'x;\nclass A extends B {\n  s = \'}\';\n  t = `}${1}`;\n  // }\n  /* } */\n  u = "\\"}";\n}\ny;',
      wrapped:
        'x;\nconst A = /*@__PURE__*/ (() => class A extends B {\n  s = \'}\';\n  t = `}${1}`;\n  // }\n  /* } */\n  u = "\\"}";\n})();\ny;',
    },
  ])('wraps $name in a pure call', ({ code, wrapped }) => {
    expect(wrapClass(code, 'A')).toBe(wrapped);
  });

  // The first two never match "class A extends "; the third matches, but its depth is still 2 at
  // the end of the text.
  it.each([
    { name: 'a class of another name', code: 'x;\nclass AB extends B {}\n' },
    { name: 'a class without a superclass', code: 'x;\nclass A {}\n' },
    { name: 'a class whose body does not close', code: 'x;\nclass A extends B { f() {\n' },
  ])('leaves $name as it is', ({ code }) => {
    expect(wrapClass(code, 'A')).toBe(code);
  });
});
