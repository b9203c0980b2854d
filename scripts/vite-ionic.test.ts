import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { readParts, rewriteIonicImports, stripIosStyles, trimReactLayer } from './vite-ionic';

const require = createRequire(import.meta.url);
const reactIndex = require.resolve('@ionic/react');
const reactSource = readFileSync(reactIndex, 'utf8');

describe('wrappers of the installed React layer', () => {
  const parts = readParts(reactIndex, reactSource);

  // If an Ionic update changes how its wrappers are written, the build would
  // quietly fall back to the one big module: this says so instead.
  test.each([
    'IonContent',
    'IonHeader',
    'IonToolbar',
    'IonButtons',
    'IonInput',
    'IonTextarea',
    'IonDatetime',
    'IonMenu',
    'IonRefresher',
    'IonSpinner',
  ])('%s is rebuilt from its own definition', (name) => {
    // A name that was not rebuilt becomes an empty string, so the test fails on a readable text
    // mismatch instead of a TypeError.
    const code = parts.get(name)?.code ?? '';
    expect(code).toContain(`export const ${name} = /*@__PURE__*/ createComponent({`);
    expect(code).toMatch(/from '@ionic\/core\/components\/ion-[a-z-]+\.js';/);
    // The events the app listens to are wired as in the React layer.
    const original = new RegExp(
      `const ${name} = /\\*@__PURE__\\*/ createComponent\\(\\{\\n([\\s\\S]*?)\\n\\}\\);`,
    ).exec(reactSource)![1];
    // The definition's body must reappear character for character, since readParts copies it
    // rather than composing it from parsed pieces.
    expect(code).toContain(original);
  });

  test.each(['IonButton', 'IonItem', 'IonIcon', 'IonApp', 'IonToast', 'setupIonicReact'])(
    '%s, built by the React layer itself, stays there',
    (name) => {
      // readParts accepts only constants starting with "Ion" and built by createComponent, so
      // setupIonicReact cannot become a part.
      expect(parts.has(name)).toBe(false);
    },
  );
});

describe('app imports', () => {
  // Null keeps a name on the package import; a path moves it to a module of its own.
  const partFor = (name: string) => (['IonContent', 'IonInput'].includes(name) ? `/parts/${name}.js` : null);

  test.each<[string, string, string | null]>([
    [
      'mixed',
      "import { IonButton, IonContent, IonInput as Field } from '@ionic/react';",
      'import { IonButton } from \'@ionic/react\';\nimport { IonContent } from "/parts/IonContent.js";\nimport { IonInput as Field } from "/parts/IonInput.js";',
    ],
    [
      'only rebuilt ones',
      'import {IonContent} from "@ionic/react"',
      'import { IonContent } from "/parts/IonContent.js";',
    ],
    ['none rebuilt', "import { IonButton, IonApp } from '@ionic/react';", null],
    ['another package', "import { IonContent } from '@ionic/reactive';", null],
    [
      'several lines',
      "import {\n  IonButton,\n  IonContent,\n} from '@ionic/react';",
      'import { IonButton } from \'@ionic/react\';\nimport { IonContent } from "/parts/IonContent.js";',
    ],
  ])('%s', (_what, input, expected) => {
    expect(rewriteIonicImports(input, partFor)).toBe(expected);
  });
});

describe('component modules', () => {
  test('the "ios" sheet goes, the "md" sheet stays', () => {
    // The escaped quotes make sure the match runs on to the sheet's real end and does not stop at
    // the first \".
    const quoted = 'static get style(){return{ios:".a{color:\\"red\\"}",md:".b{}"}}';
    expect(stripIosStyles(quoted)).toBe('static get style(){return{ios:"",md:".b{}"}}');
    const template = 'static get style(){return{ios:`.a{}`,md:`.b{}`}}';
    expect(stripIosStyles(template)).toBe('static get style(){return{ios:"",md:`.b{}`}}');
  });

  test('a component with one sheet for every mode keeps it', () => {
    const single = 'static get style(){return":host{display:block}"}';
    expect(stripIosStyles(single)).toBe(single);
  });

  test('the React layer: load-time builders pure, classes extend plain bindings', () => {
    const out = trimReactLayer(
      "const IonPage = createForwardRef(IonPageInternal, 'IonPage');\nclass IonApp extends React.Component {}\nclass X extends React.PureComponent {}",
    );
    // The pure mark has to stand directly before the call for a bundler to drop an unused result.
    expect(out).toContain('const IonPage = /*@__PURE__*/ createForwardRef(');
    expect(out).toContain('class IonApp extends MirdanReactComponent {}');
    expect(out).toContain('class X extends MirdanReactPureComponent {}');
    expect(
      out.startsWith(
        "import { Component as MirdanReactComponent, PureComponent as MirdanReactPureComponent } from 'react';",
      ),
    ).toBe(true);
  });
});
