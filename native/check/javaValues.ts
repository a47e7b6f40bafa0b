// Values that stand-in Java sources need where the API descriptions give none.

const NUMBER = /^(int|long|double|float|short|byte|char)$/;

/** A value of the type, for a constant's initialiser or an argument to a super constructor. */
export const defaultValue = (type: string) =>
  type === 'boolean' ? 'false' : NUMBER.test(type) ? '0' : 'null';

/** An annotation element's default, so that a source may leave the element out. */
export function annotationDefault(type: string): string | undefined {
  if (type.endsWith('[]')) return '{}';
  if (type === 'java.lang.String') return '""';
  return type === 'boolean' || NUMBER.test(type) ? defaultValue(type) : undefined;
}
