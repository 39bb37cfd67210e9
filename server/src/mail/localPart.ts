// The local parts users may choose: the everyday subset of RFC 5321 dot-atoms
// (letters, digits, ". _ + -"), no leading, trailing or doubled dot.
const LOCAL_PART = /^[a-z0-9_+-]+(\.[a-z0-9_+-]+)*$/;

export const MAX_LOCAL_PART_LENGTH = 64;

export function isValidLocalPart(value: string): boolean {
  return value.length <= MAX_LOCAL_PART_LENGTH && LOCAL_PART.test(value);
}
