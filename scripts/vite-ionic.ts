// Build-time trimming of Ionic, so that start-up loads only the components
// and the mode the app uses:
//
// - Ionic's React layer is one module holding the wrappers of every
//   component. Whatever one screen uses lands with it in the start chunk,
//   with the component's code (the date picker of a later screen, say). The
//   plain wrappers are rebuilt here, one module each, from the very same
//   definitions, and the app's imports are pointed at them: each component's
//   code then travels with the screens that use it.
// - Calls that build the React layer's routing and tab components at load
//   time are marked pure, so unused ones drop out.
// - The app runs in the "md" mode only (src/main.tsx fixes it): the style
//   sheets of the "ios" mode are left out of the components.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

interface Part {
  /** The generated module's source. */
  code: string;
}

/** The plain wrappers of the React layer, by exported name. */
export function readParts(reactIndex: string, source: string): Map<string, Part> {
  // import { IonInput as IonInput$1, defineCustomElement as defineCustomElement$q } from '@ionic/core/components/ion-input.js';
  const imports = new Map<string, string>();
  for (const m of source.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[a-z-]+\.js)';$/gm)) {
    for (const clause of m[1].split(',')) {
      const [name, alias] = clause.trim().split(/\s+as\s+/);
      imports.set(alias ?? name, `${name} as ${alias ?? name}`);
      imports.set(`${alias ?? name}#from`, m[2]);
    }
  }
  const parts = new Map<string, Part>();
  for (const m of source.matchAll(
    /^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm,
  )) {
    const [, name, body] = m;
    const element = /elementClass: ([A-Za-z$0-9]+)/.exec(body)?.[1];
    const define = /defineCustomElement: ([A-Za-z$0-9]+)/.exec(body)?.[1];
    if (!element || !define) continue;
    const elementFrom = imports.get(`${element}#from`);
    const defineFrom = imports.get(`${define}#from`);
    // Only wrappers whose element and definition come from the component's own module.
    if (!elementFrom || elementFrom !== defineFrom) continue;
    const code = [
      "import React from 'react';",
      "import { createComponent } from '@stencil/react-output-target/runtime';",
      `import { ${imports.get(element)}, ${imports.get(define)} } from '${elementFrom}';`,
      `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
      '',
    ].join('\n');
    parts.set(name, { code });
  }
  if (parts.size === 0) throw new Error(`no component wrappers found in ${reactIndex}`);
  return parts;
}

// Top-level builders of the React layer that have no effect besides their result.
const PURE_BUILDERS =
  /^(const [A-Za-z$0-9]+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm;

// `get style(){return{ios:"…",md:"…"}}`: the "ios" sheet, as a quoted or a template text.
const IOS_STYLE = /(get style\(\)\{return\{ios:)("(?:[^"\\]|\\.)*"|`[^`]*`)/g;

/** The React layer with its load-time builders marked pure and its classes free of effects. */
export function trimReactLayer(code: string): string {
  // Classes extending a member of the imported React object count as an effect
  // of loading the module, and keep every component they mention.
  return (
    "import { Component as MirdanReactComponent, PureComponent as MirdanReactPureComponent } from 'react';\n" +
    code
      .replace(PURE_BUILDERS, '$1/*@__PURE__*/ $2(')
      .replace(/extends React\.Component\b/g, 'extends MirdanReactComponent')
      .replace(/extends React\.PureComponent\b/g, 'extends MirdanReactPureComponent')
  );
}

/** A component module without its "ios" style sheet. */
export const stripIosStyles = (code: string): string => code.replace(IOS_STYLE, '$1""');

/**
 * Points a module's imports of the React layer at the wrappers' own modules
 * where there is one; null when nothing changes.
 */
export function rewriteIonicImports(code: string, partFor: (name: string) => string | null): string | null {
  if (!code.includes('@ionic/react')) return null;
  let changed = false;
  const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/react\2;?/g, (whole, specs: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const raw of specs.split(',')) {
      const clause = raw.trim();
      if (clause === '' || clause.startsWith('type ')) continue;
      const [name, alias] = clause.split(/\s+as\s+/);
      const part = partFor(name);
      if (part) moved.push(`import { ${name}${alias ? ` as ${alias}` : ''} } from ${JSON.stringify(part)};`);
      else kept.push(clause);
    }
    if (moved.length === 0) return whole;
    changed = true;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []), ...moved].join('\n');
  });
  return changed ? out : null;
}

export function ionicTrim(options: { mode: 'md' }): Plugin[] {
  const reactIndex = require.resolve('@ionic/react');
  // The wrappers' modules sit beside the React layer, so their imports resolve as its own do.
  const partDir = dirname(reactIndex);
  let parts: Map<string, Part> | null = null;
  const getParts = () => (parts ??= readParts(reactIndex, readFileSync(reactIndex, 'utf8')));
  const byPath = new Map<string, string>();
  const partFor = (name: string): string | null => {
    if (!getParts().has(name)) return null;
    const path = join(partDir, `mirdan-part-${name}.js`);
    byPath.set(path, name);
    return path;
  };

  const serveParts: Plugin = {
    name: 'mirdan-ionic-parts',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return byPath.has(id) ? id : null;
    },
    load(id) {
      const name = byPath.get(id);
      return name ? getParts().get(name)!.code : null;
    },
  };
  const trim: Plugin = {
    name: 'mirdan-ionic-trim',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      const file = id.split('?')[0];
      if (file === reactIndex) return { code: trimReactLayer(code), map: null };
      if (/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(file)) {
        if (options.mode !== 'md' || !code.includes('get style(){return{ios:')) return null;
        return { code: stripIosStyles(code), map: null };
      }
      if (/[\\/]node_modules[\\/]/.test(file) || !/\.(tsx?|jsx?)$/.test(file)) return null;
      const out = rewriteIonicImports(code, partFor);
      return out === null ? null : { code: out, map: null };
    },
  };
  return [serveParts, trim];
}
