// Java stand-ins for React Native, written from ReactAndroid.api: the binary API dump of the
// React Native Android library that React Native checks in, with exact erased signatures.

import fs from 'node:fs';
import path from 'node:path';

import { annotationDefault, defaultValue } from './javaValues.ts';
import { filesUnder } from './toolbox.ts';

type Generic = {
  typeParams: string;
  /** Supertypes with their type arguments, replacing the erased ones. */
  supertypes?: string[];
  /** The managed view's type: its first use in a member's parameters becomes T. */
  view?: string;
  /** Methods that return the managed view. */
  returnsView?: string[];
  /** Methods whose view parameter is not the managed view. */
  keepView?: string[];
  /** Types that become the given ones wherever they appear. */
  replace?: Record<string, string>;
  /** Generic methods, by name: their type parameters and signature from the erased parameters. */
  methods?: Record<string, (params: string[]) => Signature>;
};

type Signature = { typeParams: string; params: string[]; returns: string };

const VIEW = 'android.view.View';
const RETURNS_VIEW = ['createView', 'createViewInstance', 'prepareToRecycleView', 'recycleView'];
const UI = 'com.facebook.react.uimanager';
const MAP_BUILDER = 'com.facebook.react.common.MapBuilder';
const keysAndValues = (params: string[]) => params.map((_, i) => (i % 2 ? 'V' : 'K'));
const MODULE_GETTERS: Generic['methods'] = {
  getJSModule: () => ({
    typeParams: '<T extends com.facebook.react.bridge.JavaScriptModule>',
    params: ['java.lang.Class<T>'],
    returns: 'T',
  }),
  getNativeModule: (params) =>
    params[0] === 'java.lang.Class'
      ? {
          typeParams: '<T extends com.facebook.react.bridge.NativeModule>',
          params: ['java.lang.Class<T>'],
          returns: 'T',
        }
      : { typeParams: '', params, returns: 'com.facebook.react.bridge.NativeModule' },
};

// What the dump erases and the library's sources rely on: the view managers' view type.
const GENERICS: Record<string, Generic> = {
  [`${UI}.ViewManager`]: {
    typeParams: `<T extends ${VIEW}, C>`,
    view: VIEW,
    returnsView: RETURNS_VIEW,
    replace: { [`${UI}.ViewManagerDelegate`]: `${UI}.ViewManagerDelegate<T>` },
  },
  [`${UI}.BaseViewManager`]: {
    typeParams: `<T extends ${VIEW}, C extends ${UI}.LayoutShadowNode>`,
    supertypes: [`${UI}.ViewManager<T, C>`, `${VIEW}.OnLayoutChangeListener`],
    view: VIEW,
    returnsView: RETURNS_VIEW,
    // A listener's method: its view is any view.
    keepView: ['onLayoutChange'],
  },
  [`${UI}.SimpleViewManager`]: {
    typeParams: `<T extends ${VIEW}>`,
    supertypes: [`${UI}.BaseViewManager<T, ${UI}.LayoutShadowNode>`],
    view: VIEW,
  },
  [`${UI}.ViewGroupManager`]: {
    typeParams: '<T extends android.view.ViewGroup>',
    supertypes: [`${UI}.BaseViewManager<T, ${UI}.LayoutShadowNode>`, `${UI}.IViewGroupManager<T>`],
    view: 'android.view.ViewGroup',
  },
  [`${UI}.IViewGroupManager`]: { typeParams: `<T extends ${VIEW}>`, view: VIEW },
  [`${UI}.ViewManagerDelegate`]: { typeParams: `<T extends ${VIEW}>`, view: VIEW },
  [`${UI}.events.Event`]: {
    typeParams: `<T extends ${UI}.events.Event<T>>`,
    methods: { coalesce: () => ({ typeParams: '', params: ['T'], returns: 'T' }) },
  },
  'com.facebook.react.bridge.ReactContext': { typeParams: '', methods: MODULE_GETTERS },
  'com.facebook.react.uimanager.ThemedReactContext': { typeParams: '', methods: MODULE_GETTERS },
  'com.facebook.react.bridge.CatalystInstance': { typeParams: '', methods: MODULE_GETTERS },
  [MAP_BUILDER]: {
    typeParams: '',
    methods: {
      builder: () => ({
        typeParams: '<K, V>',
        params: [],
        returns: `${MAP_BUILDER}.Builder<K, V>`,
      }),
      newHashMap: () => ({ typeParams: '<K, V>', params: [], returns: 'java.util.HashMap<K, V>' }),
      of: (params) => ({
        typeParams: '<K, V>',
        params: keysAndValues(params),
        returns: 'java.util.Map<K, V>',
      }),
    },
  },
  [`${MAP_BUILDER}.Builder`]: {
    typeParams: '<K, V>',
    methods: {
      put: () => ({ typeParams: '', params: ['K', 'V'], returns: `${MAP_BUILDER}.Builder<K, V>` }),
      build: () => ({ typeParams: '', params: [], returns: 'java.util.Map<K, V>' }),
    },
  },
  [`${UI}.BaseViewManagerDelegate`]: {
    typeParams: `<T extends ${VIEW}, U extends ${UI}.BaseViewManager<T, ? extends ${UI}.LayoutShadowNode>>`,
    supertypes: [`${UI}.ViewManagerDelegate<T>`],
    view: VIEW,
    replace: { [`${UI}.BaseViewManager`]: 'U' },
  },
};

// The dump does not say which JDK supertypes are classes.
const JDK_CLASSES =
  /^java\.(lang\.(Object|Enum|Exception|RuntimeException|Error|Throwable|Thread|Number)|util\.(AbstractMap|HashMap|ArrayList|AbstractList))$/;
const PRIMITIVES: Record<string, string> = {
  Z: 'boolean',
  B: 'byte',
  C: 'char',
  S: 'short',
  I: 'int',
  J: 'long',
  F: 'float',
  D: 'double',
  V: 'void',
};

const PRIMITIVE_NAMES = new Set(Object.values(PRIMITIVES));

type Member = {
  line: string;
  name: string;
  params: string[];
  returns: string;
  modifiers: string[];
  field: boolean;
};
type ApiClass = { name: string; modifiers: string[]; supertypes: string[]; members: Member[] };

const javaName = (internal: string) => internal.replace(/\//g, '.').replace(/\$/g, '.');

/** The Java types of a JVM descriptor's parameters (or a field's type). */
function descriptorTypes(descriptor: string): string[] {
  const types: string[] = [];
  for (let i = 0; i < descriptor.length;) {
    let dims = 0;
    for (; descriptor[i] === '['; i++) dims++;
    let type: string;
    if (descriptor[i] === 'L') {
      const end = descriptor.indexOf(';', i);
      type = javaName(descriptor.slice(i + 1, end));
      i = end + 1;
    } else {
      type = PRIMITIVES[descriptor[i]!]!;
      i++;
    }
    types.push(type + '[]'.repeat(dims));
  }
  return types;
}

export function readApi(text: string): ApiClass[] {
  const classes: ApiClass[] = [];
  let current: ApiClass | undefined;
  for (const line of text.split('\n')) {
    const header = line.match(/^(.*?)\bclass ([\w/$]+)(?: : (.*))? \{$/);
    // Generated classes ($$) and anonymous ones ($1) are nothing a source can name.
    if (header && /\$(\$|\d)/.test(header[2]!)) {
      current = undefined;
      continue;
    }
    if (header) {
      current = {
        name: javaName(header[2]!),
        modifiers: header[1]!.trim().split(/\s+/),
        supertypes: header[3] ? header[3].split(', ').map(javaName) : [],
        members: [],
      };
      classes.push(current);
      continue;
    }
    const member = line.match(/^\t(.*?)\b(fun|field) (\S+) (\S+)$/);
    if (!member || !current) continue;
    const [, modifiers, kind, name, descriptor] = member as unknown as [
      string,
      string,
      string,
      string,
      string,
    ];
    if (kind === 'field') {
      current.members.push({
        line,
        name,
        params: [],
        returns: descriptorTypes(descriptor)[0]!,
        modifiers: modifiers.trim().split(/\s+/),
        field: true,
      });
    } else {
      const [, params, returns] = descriptor.match(/^\((.*)\)(.*)$/)!;
      current.members.push({
        line,
        name,
        params: descriptorTypes(params!),
        returns: descriptorTypes(returns!)[0]!,
        modifiers: modifiers.trim().split(/\s+/),
        field: false,
      });
    }
  }
  return classes;
}

const JAVA_NULLABLE = [
  /@Nullable\s+(?:(?:public|protected|static|final|synchronized|abstract)\s+)*[\w.<>[\], ?]+\s+(\w+)\s*\(/g,
  /(?:public|protected)\s+(?:(?:static|final|synchronized|abstract)\s+)*@Nullable\s+[\w.<>[\], ?]+\s+(\w+)\s*\(/g,
];
const KOTLIN_NULLABLE_FUN = /\bfun (\w+)\([^)]*\)\s*:\s*[\w.<>, ]+\?\s*(?:=|\{|$)/gm;
const KOTLIN_NULLABLE_PROPERTY = /\b(?:val|var) (\w+)\s*:\s*[\w.<>, ]+\?/g;

/**
 * The methods of React Native's sources that may return null, as Class#method: the dump has no
 * nullability, the sources beside it do (`@Nullable` in Java, `T?` in Kotlin). By name, so an
 * overload or a nested class's method of that name counts too.
 */
export function nullableReturns(sources: string): Set<string> {
  const found = new Set<string>();
  for (const file of [...filesUnder(sources, '.java'), ...filesUnder(sources, '.kt')]) {
    const text = fs.readFileSync(file, 'utf8');
    const cls = path
      .relative(sources, file)
      .replace(/\.(java|kt)$/, '')
      .replace(/\//g, '.');
    const add = (name: string) => found.add(`${cls}#${name}`);
    if (file.endsWith('.java')) {
      for (const pattern of JAVA_NULLABLE)
        for (const [, name] of text.matchAll(pattern)) add(name!);
    } else {
      for (const [, name] of text.matchAll(KOTLIN_NULLABLE_FUN)) add(name!);
      for (const [, name] of text.matchAll(KOTLIN_NULLABLE_PROPERTY))
        add(`get${name![0]!.toUpperCase()}${name!.slice(1)}`);
    }
  }
  return found;
}

function memberSource(
  cls: ApiClass,
  member: Member,
  generic: Generic | undefined,
  isInterface: boolean,
  superCall: string,
  nullable: Set<string>,
): string | undefined {
  const isAnnotation = cls.modifiers.includes('annotation');
  // Bridges and Kotlin's default-argument helpers are no API a source can use.
  if (member.modifiers.includes('synthetic') || member.name.includes('$')) return undefined;
  const swap = (type: string) => generic?.replace?.[type] ?? type;
  let params = member.params.map(swap);
  let returns = swap(member.returns);
  if (generic?.view && !generic.keepView?.includes(member.name)) {
    const at = params.indexOf(generic.view);
    if (at >= 0) params = params.with(at, 'T');
    if (generic.returnsView?.includes(member.name) && returns === generic.view) returns = 'T';
  }
  const access = member.modifiers.includes('protected') ? 'protected' : 'public';
  const statik = member.modifiers.includes('static') ? 'static ' : '';
  if (isAnnotation) {
    const value = annotationDefault(returns);
    return `  ${returns} ${member.name}()${value ? ` default ${value}` : ''};`;
  }
  if (member.field) {
    const final = member.modifiers.includes('final') ? `final ` : '';
    return `  ${access} ${statik}${final}${returns} ${member.name}${final ? ` = ${defaultValue(returns)}` : ''};`;
  }
  const method = generic?.methods?.[member.name]?.(member.params);
  if (method) [params, returns] = [method.params, method.returns];
  const typeParams = method?.typeParams ? `${method.typeParams} ` : '';
  const list = params.map((type, i) => `${type} p${i}`).join(', ');
  const simple = cls.name.split('.').pop()!;
  if (member.name === '<init>') return `  ${access} ${simple}(${list}) { ${superCall} }`;
  const isAbstract = member.modifiers.includes('abstract');
  const mayBeNull =
    !PRIMITIVE_NAMES.has(returns) && nullable.has(`${cls.name}#${member.name}`)
      ? '@androidx.annotation.Nullable '
      : '';
  if (isInterface) {
    return `  ${mayBeNull}${statik || (isAbstract ? '' : 'default ')}${typeParams}${returns} ${member.name}(${list})${isAbstract ? ';' : ' { throw new RuntimeException(); }'}`;
  }
  // Final as the dump says (Kotlin's members are, unless open): an override of one fails.
  const final = member.modifiers.includes('final') ? 'final ' : '';
  return `  ${mayBeNull}${access} ${statik}${final}${isAbstract ? 'abstract ' : ''}${typeParams}${returns} ${member.name}(${list})${isAbstract ? ';' : ' { throw new RuntimeException(); }'}`;
}

/** Java sources, one per top-level class, keyed by relative path. */
export function javaSources(
  classes: ApiClass[],
  isStandInInterface: (name: string) => boolean | undefined,
  nullable: Set<string>,
): Map<string, string> {
  const byName = new Map(classes.map((c) => [c.name, c]));
  const isInterface = (name: string) => {
    const api = byName.get(name.replace(/<.*>/, ''));
    if (api) return api.modifiers.includes('interface');
    return (
      isStandInInterface(name.replace(/<.*>/, '')) ?? !JDK_CLASSES.test(name.replace(/<.*>/, ''))
    );
  };
  const nested = new Map<string, ApiClass[]>();
  const topLevel: ApiClass[] = [];
  for (const cls of classes) {
    const outer = cls.name.slice(0, cls.name.lastIndexOf('.'));
    if (byName.has(outer)) nested.set(outer, [...(nested.get(outer) ?? []), cls]);
    else topLevel.push(cls);
  }
  const source = (cls: ApiClass, indent: string): string => {
    const generic = GENERICS[cls.name];
    const supertypes = generic?.supertypes ?? cls.supertypes;
    const iface = cls.modifiers.includes('interface');
    const annotation = cls.modifiers.includes('annotation');
    const superclass = iface ? undefined : supertypes.find((t) => !isInterface(t));
    const interfaces = supertypes.filter((t) => t !== superclass);
    const isEnum = superclass === 'java.lang.Enum';
    const simple = cls.name.split('.').pop()!;
    const kind = annotation ? '@interface' : iface ? 'interface' : isEnum ? 'enum' : 'class';
    const abstract = !iface && !isEnum && cls.modifiers.includes('abstract') ? 'abstract ' : '';
    const final = !iface && !isEnum && cls.modifiers.includes('final') ? 'final ' : '';
    const heritage = iface
      ? interfaces.length && !annotation
        ? ` extends ${interfaces.join(', ')}`
        : ''
      : `${superclass && !isEnum ? ` extends ${superclass}` : ''}${interfaces.length ? ` implements ${interfaces.join(', ')}` : ''}`;
    // A Kotlin enum's entries are its static fields of its own type; Java writes the rest itself.
    const isEntry = (m: Member) =>
      m.field && m.returns === cls.name && m.modifiers.includes('static');
    // Entries with bodies make a Kotlin enum abstract; the stand-in's entries have none.
    const members = isEnum
      ? cls.members
          .filter(
            (m) => !isEntry(m) && !['values', 'valueOf', '<init>', 'getEntries'].includes(m.name),
          )
          .map((m) => ({
            ...m,
            modifiers: m.modifiers.filter((modifier) => modifier !== 'abstract'),
          }))
      : cls.members;
    const superConstructor =
      superclass === undefined
        ? undefined
        : byName
            .get(superclass.replace(/<.*>/, ''))
            ?.members.find((m) => m.name === '<init>' && !m.modifiers.includes('synthetic'));
    const superCall = superConstructor?.params.length
      ? `super(${superConstructor.params.map((t) => `(${t}) ${defaultValue(t)}`).join(', ')});`
      : '';
    const lines = members.flatMap(
      (m) => memberSource(cls, m, generic, iface, superCall, nullable) ?? [],
    );
    if (isEnum)
      lines.unshift(
        `  ${cls.members
          .filter(isEntry)
          .map((m) => m.name)
          .join(', ')};`,
      );
    for (const inner of nested.get(cls.name) ?? []) lines.push(source(inner, '  '));
    const statik = indent ? 'static ' : '';
    return [
      `public ${statik}${abstract}${final}${kind} ${simple}${generic?.typeParams ?? ''}${heritage} {`,
      ...lines,
      '}',
    ]
      .map((line) => indent + line.replace(/\n/g, `\n${indent}`))
      .join('\n');
  };
  const sources = new Map<string, string>();
  for (const cls of topLevel) {
    const pkg = cls.name.slice(0, cls.name.lastIndexOf('.'));
    sources.set(`${cls.name.replace(/\./g, '/')}.java`, `package ${pkg};\n\n${source(cls, '')}\n`);
  }
  return sources;
}
