// The display name as it is saved: the name travels into every post, comment
// and like, where strangers read it, so it is kept short and free of
// characters that are invisible or reorder the text around them.

/** Longer names are cut here; the field stops typing at it too. */
export const maxDisplayNameLength = 50;

// Control characters, and the bidirectional embeddings, overrides and isolates
// that could make a name read backwards or restyle the line it sits in.
const hiddenCharacters = /[\p{Cc}\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/gu;

/** The name to save for the field's text: cleaned, trimmed, at most the limit (an empty name stays empty). */
export function displayNameToSave(text: string): string {
  const visible = text.replace(hiddenCharacters, '').trim();
  // Cut by code points, never inside a surrogate pair.
  return Array.from(visible).slice(0, maxDisplayNameLength).join('').trim();
}
