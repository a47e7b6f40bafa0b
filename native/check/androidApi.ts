// Java stand-ins for android.jar, written from @nativescript/types-android: TypeScript
// declarations generated from android.jar, with the API level that added each class and member.
import ts from 'typescript';

import { annotationDefault, defaultValue } from './javaValues.ts';

export type JavaMember = {
  kind: 'field' | 'method' | 'constructor';
  name: string;
  isStatic: boolean;
  typeParams: string;
  params: string[];
  returns: string;
  value?: string;
  since?: number;
  /** protected, or default for an interface method with a body. */
  modifier?: string;
};

export type JavaClass = {
  name: string;
  isInterface: boolean;
  isAnnotation: boolean;
  isAbstract: boolean;
  typeParams: string;
  superclass?: string;
  interfaces: string[];
  members: JavaMember[];
  since?: number;
};

/** What the declarations cannot say: numbers that are not int, protected members, default methods. */
export type Overrides = Record<
  string,
  {
    params?: string[];
    returns?: string;
    modifier?: string;
    typeParams?: string;
    interfaces?: string[];
  }
>;

// Packages the JDK itself provides (javac --release compiles against its own copy).
const FROM_JDK = /^(java|javax(?!\.microedition)|org\.(w3c|xml|ietf))\./;
const STAND_IN = 'quellmar.StandIn';
const erase = (type: string) => type.replace(/<.*>/, '');
// Listed by the declarations on interfaces and enums, though Object and Enum declare them.
export const INHERITED = new Set(['wait', 'notify', 'notifyAll', 'getClass', 'valueOf', 'values']);

function since(node: ts.Node): number | undefined {
  for (const tag of ts.getJSDocTags(node)) {
    if (tag.tagName.text === 'since') return Number(String(tag.comment ?? '').trim());
  }
  return undefined;
}

function javaType(node: ts.TypeNode | undefined, boxed = false): string {
  if (!node) return 'void';
  switch (node.kind) {
    case ts.SyntaxKind.StringKeyword:
      return 'java.lang.String';
    case ts.SyntaxKind.NumberKeyword:
      return boxed ? 'java.lang.Integer' : 'int';
    case ts.SyntaxKind.BooleanKeyword:
      return boxed ? 'java.lang.Boolean' : 'boolean';
    case ts.SyntaxKind.VoidKeyword:
      return 'void';
    case ts.SyntaxKind.AnyKeyword:
    case ts.SyntaxKind.UnknownKeyword:
      return 'java.lang.Object';
  }
  if (ts.isUnionTypeNode(node)) {
    const types = node.types.filter(
      (t) => !(ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword),
    );
    return types.length === 1 ? javaType(types[0], boxed) : 'java.lang.Object';
  }
  if (ts.isLiteralTypeNode(node)) {
    if (ts.isStringLiteral(node.literal)) return 'java.lang.String';
    if (
      node.literal.kind === ts.SyntaxKind.TrueKeyword ||
      node.literal.kind === ts.SyntaxKind.FalseKeyword
    ) {
      return 'boolean';
    }
    return literalNumberType(node.literal.getText());
  }
  if (ts.isParenthesizedTypeNode(node)) return javaType(node.type, boxed);
  if (ts.isTypeReferenceNode(node) || ts.isExpressionWithTypeArguments(node)) {
    const name = ts.isTypeReferenceNode(node) ? node.typeName.getText() : node.expression.getText();
    const args = node.typeArguments ?? [];
    if (name === 'androidNative.Array') return `${javaType(args[0])}[]`;
    const generic = args.length ? `<${args.map((a) => javaType(a, true)).join(', ')}>` : '';
    return name + generic;
  }
  return 'java.lang.Object';
}

function literalNumberType(text: string): string {
  if (/[.eE]/.test(text) && !/^-?0x/i.test(text)) return 'double';
  return Math.abs(Number(text)) > 2 ** 31 - 1 ? 'long' : 'int';
}

function literalValue(node: ts.TypeNode | undefined): string | undefined {
  if (!node || !ts.isLiteralTypeNode(node)) return undefined;
  const text = node.literal.getText();
  if (ts.isStringLiteral(node.literal)) return JSON.stringify(node.literal.text);
  if (literalNumberType(text) === 'long') return `${text}L`;
  return text;
}

function typeParams(list: ts.NodeArray<ts.TypeParameterDeclaration> | undefined): string {
  if (!list?.length) return '';
  const param = (p: ts.TypeParameterDeclaration) =>
    p.constraint ? `${p.name.text} extends ${javaType(p.constraint, true)}` : p.name.text;
  return `<${list.map(param).join(', ')}>`;
}

function isStatic(node: ts.Node): boolean {
  return ts.getCombinedModifierFlags(node as ts.Declaration) & ts.ModifierFlags.Static
    ? true
    : false;
}

function readClass(node: ts.ClassDeclaration, name: string): JavaClass {
  const heritage = (token: ts.SyntaxKind) =>
    (node.heritageClauses ?? [])
      .filter((clause) => clause.token === token)
      .flatMap((clause) => clause.types.map((t) => javaType(t)));
  // Interfaces come as classes whose constructor takes an implementation.
  const isInterface = node.members.some(
    (m) => ts.isConstructorDeclaration(m) && m.parameters[0]?.name.getText() === 'implementation',
  );
  const members: JavaMember[] = [];
  for (const member of node.members) {
    if (INHERITED.has(member.name?.getText() ?? '')) continue;
    const common = { isStatic: isStatic(member), since: since(member), typeParams: '' };
    if (ts.isPropertyDeclaration(member) && member.name.getText() !== 'class') {
      const value = literalValue(member.type);
      members.push({
        ...common,
        kind: 'field',
        name: member.name.getText(),
        params: [],
        returns: javaType(member.type),
        value,
      });
    } else if (ts.isMethodDeclaration(member)) {
      members.push({
        ...common,
        kind: 'method',
        name: member.name.getText(),
        typeParams: typeParams(member.typeParameters),
        params: member.parameters.map((p) => javaType(p.type)),
        returns: javaType(member.type),
      });
    } else if (ts.isConstructorDeclaration(member) && !isInterface) {
      members.push({
        ...common,
        kind: 'constructor',
        name,
        params: member.parameters.map((p) => javaType(p.type)),
        returns: '',
      });
    }
  }
  const superclass = heritage(ts.SyntaxKind.ExtendsKeyword)[0];
  const isAnnotation = heritage(ts.SyntaxKind.ImplementsKeyword).includes(
    'java.lang.annotation.Annotation',
  );
  return {
    name,
    isInterface,
    isAnnotation,
    isAbstract: (ts.getCombinedModifierFlags(node) & ts.ModifierFlags.Abstract) !== 0,
    typeParams: typeParams(node.typeParameters),
    superclass: isInterface || superclass === 'java.lang.Object' ? undefined : superclass,
    interfaces: heritage(ts.SyntaxKind.ImplementsKeyword),
    members,
    since: since(node),
  };
}

/** Every class of the declarations, by dotted name (nested classes as Outer.Inner). */
export function readDeclarations(text: string): Map<string, JavaClass> {
  const file = ts.createSourceFile('android.d.ts', text, ts.ScriptTarget.Latest, true);
  const classes = new Map<string, JavaClass>();
  const visit = (node: ts.Node, scope: string) => {
    if (ts.isModuleDeclaration(node)) {
      const name = scope ? `${scope}.${node.name.getText()}` : node.name.getText();
      if (node.body && ts.isModuleBlock(node.body))
        node.body.statements.forEach((s) => visit(s, name));
    } else if (ts.isClassDeclaration(node) && node.name) {
      const name = `${scope}.${node.name.text}`;
      classes.set(name, readClass(node, name));
    }
  };
  file.statements.forEach((s) => visit(s, ''));
  for (const cls of classes.values()) {
    // The declarations say nothing of what a method throws: Android's own checked exceptions
    // become unchecked, so that catching them compiles.
    if (cls.superclass === 'java.lang.Exception' && !FROM_JDK.test(cls.name))
      cls.superclass = 'java.lang.RuntimeException';
    // Generic classes name one interface they implement as their superclass.
    if (cls.superclass && classes.get(erase(cls.superclass))?.isInterface) {
      cls.interfaces.unshift(cls.superclass);
      cls.superclass = undefined;
    }
  }
  return classes;
}

function isSubclass(classes: Map<string, JavaClass>, cls: JavaClass, ancestor: string): boolean {
  for (let c = cls.superclass; c; c = classes.get(erase(c))?.superclass)
    if (erase(c) === ancestor) return true;
  return false;
}

function applyOverrides(classes: Map<string, JavaClass>, overrides: Overrides) {
  for (const [key, change] of Object.entries(overrides)) {
    const [className, memberName] = key.split('#') as [string, string | undefined];
    if (memberName === undefined) {
      const cls = classes.get(className);
      if (!cls || !change.interfaces) throw new Error(`override for nothing: ${key}`);
      cls.interfaces.push(...change.interfaces);
      continue;
    }
    const [name, arity] = memberName.split('/');
    // A protected member stays protected where subclasses declare it again, and an override
    // takes the parameters of what it overrides.
    const owners = [...classes.values()].filter(
      (c) =>
        c.name === className ||
        ((change.modifier || change.params) && isSubclass(classes, c, className)),
    );
    const members = owners.flatMap((owner) =>
      owner.members.filter(
        (m) => m.name === name && (arity === undefined || m.params.length === Number(arity)),
      ),
    );
    if (!members.length) throw new Error(`override for nothing: ${key}`);
    for (const member of members) {
      if (change.typeParams) member.typeParams = change.typeParams;
      if (change.params) member.params = change.params;
      if (change.returns) member.returns = change.returns;
      if (change.modifier) member.modifier = change.modifier;
    }
  }
}

const erasure = (params: string[]) => params.map(erase).join(',');
const isGenerated = (classes: Map<string, JavaClass>, name: string | undefined) =>
  name !== undefined && classes.has(erase(name)) && !FROM_JDK.test(name);

/** A stand-in constructor's call of its superclass's: the marker one, or a JDK class's own. */
function superCall(classes: Map<string, JavaClass>, cls: JavaClass): string {
  if (!cls.superclass) return '';
  if (isGenerated(classes, cls.superclass)) return `super((${STAND_IN}) null);`;
  const constructors = (classes.get(erase(cls.superclass))?.members ?? []).filter(
    (m) => m.kind === 'constructor',
  );
  const shortest = constructors.sort((a, b) => a.params.length - b.params.length)[0];
  if (!shortest?.params.length) return '';
  return `super(${shortest.params.map((type) => `(${type}) ${defaultValue(type)}`).join(', ')});`;
}

function memberSource(owner: JavaClass, member: JavaMember, superCallText: string): string {
  const params = member.params.map((type, i) => `${type} p${i}`).join(', ');
  const modifier = member.modifier ?? 'public';
  const statik = member.isStatic ? 'static ' : '';
  if (member.kind === 'field') {
    const value =
      member.value ??
      (member.isStatic && owner.isInterface ? defaultValue(member.returns) : undefined);
    return `  ${modifier} ${statik}${member.value || owner.isInterface ? 'final ' : ''}${member.returns} ${member.name}${value ? ` = ${value}` : ''};`;
  }
  if (member.kind === 'constructor') {
    return `  ${modifier} ${owner.name.split('.').pop()}(${params}) { ${superCallText} }`;
  }
  const body =
    owner.isInterface && !member.isStatic && member.modifier !== 'default'
      ? ';'
      : ' { throw new RuntimeException(); }';
  const head = owner.isInterface
    ? `${member.isStatic ? 'static ' : member.modifier === 'default' ? 'default ' : ''}`
    : `${modifier} ${statik}`;
  return `  ${head}${member.typeParams ? member.typeParams + ' ' : ''}${member.returns} ${member.name}(${params})${body}`;
}

// Annotations come as interfaces implementing Annotation.
function annotationSource(cls: JavaClass, indent: string): string {
  const elements = cls.members
    .filter(
      (m) =>
        m.kind === 'method' &&
        !m.isStatic &&
        !['annotationType', 'equals', 'hashCode', 'toString'].includes(m.name),
    )
    .map((m) => {
      const value = annotationDefault(m.returns);
      return `  ${m.returns} ${m.name}()${value ? ` default ${value}` : ''};`;
    });
  const head = `public ${indent ? 'static ' : ''}@interface ${cls.name.split('.').pop()} {`;
  return [head, ...elements, '}'].map((line) => indent + line).join('\n');
}

function classSource(
  classes: Map<string, JavaClass>,
  cls: JavaClass,
  nested: Map<string, JavaClass[]>,
  indent: string,
): string {
  if (cls.isAnnotation) return annotationSource(cls, indent);
  const simple = cls.name.split('.').pop()!;
  const superCallText = superCall(classes, cls);
  const head = cls.isInterface
    ? `interface ${simple}${cls.typeParams}${cls.interfaces.length ? ` extends ${cls.interfaces.join(', ')}` : ''}`
    : `${cls.isAbstract ? 'abstract ' : ''}class ${simple}${cls.typeParams}${cls.superclass ? ` extends ${cls.superclass}` : ''}${cls.interfaces.length ? ` implements ${cls.interfaces.join(', ')}` : ''}`;
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const member of [...cls.members, ...missingInterfaceMethods(classes, cls)]) {
    // The declarations write int, long, float and double alike: keep the first of such twins.
    const key = `${member.kind}:${member.name}(${member.kind === 'field' ? '' : erasure(member.params)})`;
    if (seen.has(key)) continue;
    seen.add(key);
    lines.push(memberSource(cls, member, superCallText));
  }
  if (!cls.isInterface) {
    lines.push(`  protected ${simple}(${STAND_IN} standIn) { ${superCallText} }`);
  }
  for (const inner of nested.get(cls.name) ?? [])
    lines.push(classSource(classes, inner, nested, '  '));
  const statik = indent ? 'static ' : '';
  return [`public ${statik}${head} {`, ...lines, '}']
    .map((line) => indent + line.replace(/\n/g, `\n${indent}`))
    .join('\n');
}

/** A concrete class must implement its interfaces' methods; the declarations omit inherited ones. */
function missingInterfaceMethods(classes: Map<string, JavaClass>, cls: JavaClass): JavaMember[] {
  if (cls.isInterface || cls.isAbstract) return [];
  const declared = new Set<string>();
  const abstractMethods: JavaMember[] = [];
  const interfaces: string[] = [];
  for (
    let c: JavaClass | undefined = cls;
    c;
    c = c.superclass ? classes.get(erase(c.superclass)) : undefined
  ) {
    c.members.forEach((m) => declared.add(`${m.name}/${m.params.length}`));
    interfaces.push(...c.interfaces);
  }
  for (let i = 0; i < interfaces.length; i++) {
    const iface = classes.get(erase(interfaces[i]!));
    if (!iface) continue;
    interfaces.push(...iface.interfaces);
    // Type arguments of generic interfaces erase to Object in the stand-in implementation.
    const variables = new Set(
      (iface.typeParams.match(/[<,]\s*(\w+)/g) ?? []).map((v) => v.replace(/[<,\s]/g, '')),
    );
    const eraseVariable = (type: string) =>
      variables.has(type.replace(/\[\]$/, '')) ? type.replace(/^\w+/, 'java.lang.Object') : type;
    for (const m of iface.members) {
      if (m.kind !== 'method' || m.isStatic || m.modifier === 'default') continue;
      const key = `${m.name}/${m.params.length}`;
      if (declared.has(key)) continue;
      declared.add(key);
      abstractMethods.push({
        ...m,
        params: m.params.map(eraseVariable),
        returns: eraseVariable(m.returns),
        typeParams: m.typeParams,
      });
    }
  }
  return abstractMethods;
}

/** Java sources, one per top-level class, keyed by relative path. */
export function javaSources(
  classes: Map<string, JavaClass>,
  overrides: Overrides,
): Map<string, string> {
  applyOverrides(classes, overrides);
  const nested = new Map<string, JavaClass[]>();
  const topLevel: JavaClass[] = [];
  for (const cls of classes.values()) {
    if (FROM_JDK.test(cls.name)) continue;
    const outer = cls.name.slice(0, cls.name.lastIndexOf('.'));
    if (classes.has(outer)) nested.set(outer, [...(nested.get(outer) ?? []), cls]);
    else topLevel.push(cls);
  }
  const sources = new Map<string, string>();
  for (const cls of topLevel) {
    const pkg = cls.name.slice(0, cls.name.lastIndexOf('.'));
    sources.set(
      `${cls.name.replace(/\./g, '/')}.java`,
      `package ${pkg};\n\n${classSource(classes, cls, nested, '')}\n`,
    );
  }
  sources.set(
    `${STAND_IN.replace(/\./g, '/')}.java`,
    'package quellmar;\n\npublic final class StandIn {}\n',
  );
  return sources;
}
