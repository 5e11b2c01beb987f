/*
 * Checks the text rewriting that makes unused Ionic React wrappers removable, comparing source
 * before and after without running a build. One table shows each kind of line that is rewritten,
 * another the lines that must stay as they are. The rest covers line positions, which source maps
 * depend on, and the path patterns that choose the modules to treat.
 */
import { describe, expect, it } from 'vitest';
import { IONIC_CORE_COMPONENTS, IONIC_REACT_ENTRY, markIonicReactPure } from './ionic-tree-shaking.ts';

describe('Ionic tree-shaking', () => {
  it.each([
    [
      'a memo wrapper',
      'const IonTabBarContainer = React.memo(({ a }) => a);',
      'const IonTabBarContainer = /*@__PURE__*/ React.memo(({ a }) => a);',
    ],
    [
      'a forwarded-ref wrapper',
      "const IonNav = createForwardRef(IonNavInternal, 'IonNav');",
      "const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');",
    ],
    [
      'a component wrapper',
      "const IonNavInner = createReactComponent('ion-nav', undefined, undefined, define);",
      "const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav', undefined, undefined, define);",
    ],
    [
      'a context',
      'const IonContext = React.createContext({});',
      'const IonContext = /*@__PURE__*/ React.createContext({});',
    ],
    [
      'a class component',
      'class IonBackButton extends React.Component {',
      'class IonBackButton extends ReactComponent$ {',
    ],
    [
      'a pure class component',
      'class IonIcon extends React.PureComponent {',
      'class IonIcon extends ReactPureComponent$ {',
    ],
  ])('makes %s removable', (_what, line, marked) => {
    // Any change also appends an import of the React base classes, even when just a pure note was
    // added, so the first line alone is compared.
    const [first] = markIonicReactPure(line).split('\n');
    expect(first).toBe(marked);
  });

  // Each row misses the pattern for its own reason: the note is already there, the indentation
  // means the line does not start with `const`, or the call is not assigned to a constant.
  it.each([
    ['a call already marked', 'const IonApp = /*@__PURE__*/ createReactComponent("ion-app");'],
    ['a call inside a function', '  const ctx = React.createContext(false);'],
    ['a call with a side effect', 'window.customElements.define("ion-tabs", IonTabsElement);'],
  ])('leaves %s alone', (_what, line) => {
    // Whole-text equality also proves that no import is appended to a source that needed no
    // change.
    expect(markIonicReactPure(line)).toBe(line);
  });

  it('keeps every line where it was, bringing the imported names in after the last', () => {
    const code = [
      "import React from 'react';",
      'class A extends React.Component {}',
      'class B extends React.PureComponent {}',
      'export { A, B };',
    ].join('\n');
    const lines = markIonicReactPure(code).split('\n');
    // The four input lines must keep indices 0 to 3; a line inserted above them would shift every
    // later mapping.
    expect(lines.slice(0, 4)).toEqual([
      "import React from 'react';",
      'class A extends ReactComponent$ {}',
      'class B extends ReactPureComponent$ {}',
      'export { A, B };',
    ]);
    // Same length as what they replace: the columns of the line stay right.
    expect(lines[1]).toHaveLength('class A extends React.Component {}'.length);
    // The import starts at index 4. Imports are hoisted, so the classes above can extend these
    // names although the import comes last.
    expect(lines.slice(4).join('\n')).toContain(
      "import { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';",
    );
  });

  // The near misses matter: `react-router` shares the start of the package name, and the core
  // package's dist folder lies outside `components`.
  it.each([
    ['/app/node_modules/@ionic/react/dist/index.js', IONIC_REACT_ENTRY, true],
    ['/app/node_modules/@ionic/react-router/dist/index.js', IONIC_REACT_ENTRY, false],
    ['/app/node_modules/@ionic/core/components/ion-app.js', IONIC_CORE_COMPONENTS, true],
    ['/app/node_modules/@ionic/core/dist/esm/index.js', IONIC_CORE_COMPONENTS, false],
    ['/app/node_modules/@ionic/react/css/core.css', IONIC_CORE_COMPONENTS, false],
  ])('%s is matched by its rule: %s', (id, pattern, matches) => {
    // The patterns carry no `g` flag, so `test` keeps no position from one row to the next.
    expect(pattern.test(id)).toBe(matches);
  });
});
